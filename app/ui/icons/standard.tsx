// Standard icons of the sections' views and of list purposes, and the kit's own small icons.
import { lineIcon } from './Icon';

export const TodayIcon = lineIcon(
  'TodayIcon',
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
  </>,
);

/**
 * Same frame, header line and rings as CalendarIcon; only the bars in place of dots tell the two
 * apart, so keep the frames in step.
 */
export const WeekIcon = lineIcon(
  'WeekIcon',
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4M7 14h10M7 17.5h6" />
  </>,
);

/**
 * Strokes 0.01 long show as round dots because of the round line caps set by lineIcon. Their
 * diameter is the stroke width, so this path overrides the inherited 1.8 with 2.4.
 */
export const CalendarIcon = lineIcon(
  'CalendarIcon',
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
    <path d="M8 14h.01M12 14h.01M16 14h.01M8 17.5h.01M12 17.5h.01" strokeWidth={2.4} />
  </>,
);

/**
 * The outline closes with a diagonal from (19, 8) to (14, 3); the second path adds the other two
 * sides of the folded corner between the same points.
 */
export const NotesIcon = lineIcon(
  'NotesIcon',
  <>
    <path d="M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z" />
    <path d="M14 3v5h5M8.5 13h7M8.5 16.5h5" />
  </>,
);

/**
 * The triangle's centre of mass is at x = (10 + 10 + 15.5) / 3 ≈ 11.8, so it looks centred in the
 * circle.
 */
export const WatchingIcon = lineIcon(
  'WatchingIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M10 8.5v7l5.5-3.5z" />
  </>,
);

export const WantIcon = lineIcon('WantIcon', <path d="M7 3.5h10v17l-5-4-5 4z" />);

export const WatchedIcon = lineIcon(
  'WatchedIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.8 2.8 5.7-5.8" />
  </>,
);

/**
 * The bar ends on the circle: 12 - 9 · 0.707 ≈ 5.6, and 18.4 on the other side.
 */
export const BlackListIcon = lineIcon(
  'BlackListIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M5.6 5.6l12.8 12.8" />
  </>,
);

export const StarIcon = lineIcon(
  'StarIcon',
  <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />,
);

/**
 * Two tiles of 7 and a gap of 2 fill the span from 4 to 20.
 */
export const TilesIcon = lineIcon(
  'TilesIcon',
  <>
    <rect x="4" y="4" width="7" height="7" rx="1.5" />
    <rect x="13" y="4" width="7" height="7" rx="1.5" />
    <rect x="4" y="13" width="7" height="7" rx="1.5" />
    <rect x="13" y="13" width="7" height="7" rx="1.5" />
  </>,
);

/**
 * The clapper is an open half circle of radius 2 below the bell, reaching y = 22.5; with half the
 * stroke it ends at 23.4, still inside the square.
 */
export const BellIcon = lineIcon(
  'BellIcon',
  <>
    <path d="M6 16v-5a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </>,
);

/**
 * The second person's shoulder is a partial arc starting at x = 16, just past the first one's end
 * at 15, so the figures do not cross.
 */
export const PeopleIcon = lineIcon(
  'PeopleIcon',
  <>
    <circle cx="9" cy="8" r="3.2" />
    <path d="M3 20a6 6 0 0 1 12 0" />
    <circle cx="16.5" cy="9" r="2.5" />
    <path d="M16 14.2a5 5 0 0 1 5.5 5" />
  </>,
);

/** A house with its people: the family's own screen, told apart from the family's task list. */
export const HouseholdIcon = lineIcon(
  'HouseholdIcon',
  <>
    <path d="M3.5 11L12 4l8.5 7" />
    <path d="M5.5 9.5V20h13V9.5" />
    <circle cx="12" cy="12.5" r="2" />
    <path d="M8.5 20a3.5 3.5 0 0 1 7 0" />
  </>,
);

export const ShoppingIcon = lineIcon(
  'ShoppingIcon',
  <>
    <path d="M5 8h14l-1 12.5H6z" />
    <path d="M9 8V6.5a3 3 0 0 1 6 0V8" />
  </>,
);

/**
 * The bullets are the same near-zero strokes as in CalendarIcon, 2.6 wide, at the heights of the
 * three lines.
 */
export const ListIcon = lineIcon(
  'ListIcon',
  <>
    <path d="M9 6.5h11M9 12h11M9 17.5h11" />
    <path d="M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01" strokeWidth={2.6} />
  </>,
);

export const CloseIcon = lineIcon('CloseIcon', <path d="M6 6l12 12M18 6L6 18" />);

export const CheckIcon = lineIcon('CheckIcon', <path d="M5 12.5l4.5 4.5L19 7.5" />);

export const PlusIcon = lineIcon('PlusIcon', <path d="M12 5v14M5 12h14" />);
