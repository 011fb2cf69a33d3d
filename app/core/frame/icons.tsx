/*
 * Builds the seven icon components of the frame by handing lineIcon a component name and the SVG
 * shapes to draw. The shapes carry geometry only: no stroke, fill or size is set here, so those
 * must come from lineIcon or the caller. An icon of several shapes wraps them in a fragment,
 * because the drawing is passed as one argument.
 */
import { lineIcon } from '../../ui';

// Drawings of the frame's own controls, in the kit's line style.

export const MenuIcon = lineIcon('MenuIcon', <path d="M4 7h16M4 12h16M4 17h16" />);

export const MicIcon = lineIcon(
  'MicIcon',
  <>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
  </>,
);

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

export const MoreIcon = lineIcon(
  'MoreIcon',
  <>
    <circle cx="5.5" cy="12" r="1.2" />
    <circle cx="12" cy="12" r="1.2" />
    <circle cx="18.5" cy="12" r="1.2" />
  </>,
);

export const ArrowDownIcon = lineIcon('ArrowDownIcon', <path d="M12 4v15M6 13l6 6 6-6" />);

export const AppMark = lineIcon(
  'AppMark',
  <>
    <rect x="3.5" y="3.5" width="17" height="17" rx="5" />
    <path d="M8 12.5l2.8 2.8L16.5 9" />
  </>,
);
