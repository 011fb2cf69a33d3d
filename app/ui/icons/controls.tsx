// Icons of the app's own controls: the frame, the task rows and card, the search bar, the sign-in form.
import { lineIcon } from './Icon';

/**
 * Lowercase path commands are relative, uppercase absolute: the tick goes from (8, 12.5) by 2.8
 * each way to (10.8, 15.3), then up to the point (16.5, 9).
 */
export const AppMarkIcon = lineIcon(
  'AppMarkIcon',
  <>
    <rect x="3.5" y="3.5" width="17" height="17" rx="5" />
    <path d="M8 12.5l2.8 2.8L16.5 9" />
  </>,
);

export const MenuIcon = lineIcon('MenuIcon', <path d="M4 7h16M4 12h16M4 17h16" />);

export const MicIcon = lineIcon(
  'MicIcon',
  <>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
  </>,
);

/**
 * Eight teeth mirrored about the centre at 12: 2.8 to 5.2 faces 18.8 to 21.2, and 5.5 to 7.2 faces
 * 16.8 to 18.5.
 */
export const GearIcon = lineIcon(
  'GearIcon',
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" />
  </>,
);

export const TrashIcon = lineIcon(
  'TrashIcon',
  <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />,
);

/**
 * The dots have no fill; the 1.8 stroke reaches 0.9 inward on a radius of 1.2, which all but
 * closes them.
 */
export const MoreIcon = lineIcon(
  'MoreIcon',
  <>
    <circle cx="5.5" cy="12" r="1.2" />
    <circle cx="12" cy="12" r="1.2" />
    <circle cx="18.5" cy="12" r="1.2" />
  </>,
);

export const ArrowDownIcon = lineIcon('ArrowDownIcon', <path d="M12 4v15M6 13l6 6 6-6" />);

/**
 * The lower half is the upper one turned by 180° about (12, 12): (4, 11) becomes (20, 13). Change
 * both together.
 */
export const RepeatIcon = lineIcon(
  'RepeatIcon',
  <>
    <path d="M4 11V9a3 3 0 0 1 3-3h12" />
    <path d="m16 3 3 3-3 3" />
    <path d="M20 13v2a3 3 0 0 1-3 3H5" />
    <path d="m8 21-3-3 3-3" />
  </>,
);

export const SearchIcon = lineIcon(
  'SearchIcon',
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4.5 4.5" />
  </>,
);

export const FilterIcon = lineIcon('FilterIcon', <path d="M4 6h16M7 12h10M10 18h4" />);

/**
 * The back sheet is an open path that starts and ends on the front sheet's edge, at (16, 8) and
 * (8, 16), so no line shows through.
 */
export const CopyIcon = lineIcon(
  'CopyIcon',
  <>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
  </>,
);

export const ShareIcon = lineIcon(
  'ShareIcon',
  <>
    <path d="M12 15V4M8 8l4-4 4 4" />
    <path d="M5 12v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6" />
  </>,
);

export const EyeIcon = lineIcon(
  'EyeIcon',
  <>
    <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

/**
 * The outline of EyeIcon, broken where the slash crosses it; of the pupil, the half below the
 * slash remains.
 */
export const EyeOffIcon = lineIcon(
  'EyeOffIcon',
  <>
    <path d="M10.6 5.6A9.9 9.9 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16.6 16.6 0 0 1-2.6 3.4M6.2 7.1C3.9 8.7 2.5 12 2.5 12s3.5 6.5 9.5 6.5a9.6 9.6 0 0 0 4.4-1.1" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="M3.5 3.5l17 17" />
  </>,
);
