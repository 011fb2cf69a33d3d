// The 20 icons users choose for their navigation items.
import { lineIcon } from './Icon';

/**
 * The veins start on the stem at x = 12, and the stem runs past the leaf's lower edge at 18.5 down
 * to 21.
 */
export const LeafIcon = lineIcon(
  'LeafIcon',
  <>
    <path d="M12 3C7.5 7 6 11 6.8 14.5A5.3 5.3 0 0 0 12 18.5a5.3 5.3 0 0 0 5.2-4C18 11 16.5 7 12 3z" />
    <path d="M12 8v13" />
    <path d="M12 12.5l-2.5-2M12 15.5l2.8-2.3" />
  </>,
);

export const MountainIcon = lineIcon(
  'MountainIcon',
  <>
    <path d="M2 19L9 7l5 8 2.5-3.5L22 19z" />
    <path d="M7.2 10l1.8 1.5 1.8-1.5" />
  </>,
);

/**
 * The needle is symmetric about the centre: (15.5, 8.5) faces (8.5, 15.5), and (13.5, 13.5) faces
 * (10.5, 10.5).
 */
export const CompassIcon = lineIcon(
  'CompassIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M15.5 8.5l-2 5-5 2 2-5z" />
  </>,
);

/**
 * A radius of 9 over a width of 18 makes the canopy an exact half circle with its top at y = 3,
 * where the tip begins.
 */
export const UmbrellaIcon = lineIcon(
  'UmbrellaIcon',
  <>
    <path d="M3 12a9 9 0 0 1 18 0z" />
    <path d="M12 12v6.5a2 2 0 0 1-4 0" />
    <path d="M12 3V2" />
  </>,
);

/**
 * The fins mirror each other about x = 12, so a change to one needs the same change in the other.
 */
export const RocketIcon = lineIcon(
  'RocketIcon',
  <>
    <path d="M12 3c3 2.5 4.5 6 4 11H8c-.5-5 1-8.5 4-11z" />
    <circle cx="12" cy="9.5" r="1.6" />
    <path d="M8 11.5l-3 3V18l3-2" />
    <path d="M16 11.5l3 3V18l-3-2" />
    <path d="M10.5 17.5l1.5 3 1.5-3" />
  </>,
);

export const FlaskIcon = lineIcon(
  'FlaskIcon',
  <>
    <path d="M9 3h6" />
    <path d="M10 3v6l-5.5 9.5A1.7 1.7 0 0 0 6 21h12a1.7 1.7 0 0 0 1.5-2.5L14 9V3" />
    <path d="M7.2 15h9.6" />
  </>,
);

/**
 * One closed outline. Each knob is a half circle, 4.4 across with radius 2.2, and the sweep flag 1
 * turns it outward; 0 would cut a notch instead.
 */
export const PuzzleIcon = lineIcon(
  'PuzzleIcon',
  <path d="M4 7.5h4a2.2 2.2 0 1 1 4.4 0H17v4.3a2.2 2.2 0 1 1 0 4.4V20H4z" />,
);

export const TrophyIcon = lineIcon(
  'TrophyIcon',
  <>
    <path d="M7 4h10v5a5 5 0 0 1-10 0z" />
    <path d="M7 6H4v1a3 3 0 0 0 3.2 3" />
    <path d="M17 6h3v1a3 3 0 0 1-3.2 3" />
    <path d="M12 14v4" />
    <path d="M8 20.5h8" />
    <path d="M9.5 18h5" />
  </>,
);

export const FeatherIcon = lineIcon(
  'FeatherIcon',
  <>
    <path d="M19.5 4.5C12 4.5 6.5 9 6.5 16.5V18H8c7.5 0 11.5-5.5 11.5-13.5z" />
    <path d="M4 20L14 10" />
    <path d="M9.5 14.5H15" />
  </>,
);

/**
 * The ring turns about the planet's centre; without "12 12" it would turn about the corner of the
 * drawing. A negative angle lifts its right end.
 */
export const PlanetIcon = lineIcon(
  'PlanetIcon',
  <>
    <circle cx="12" cy="12" r="5.5" />
    <ellipse cx="12" cy="12" rx="10" ry="3.5" transform="rotate(-20 12 12)" />
  </>,
);

/**
 * The arc is a half circle of radius 7 from (5, 13) to (19, 13). The two hooks have their points
 * on those ends, so they must move with it.
 */
export const AnchorIcon = lineIcon(
  'AnchorIcon',
  <>
    <circle cx="12" cy="5" r="2" />
    <path d="M12 7v14" />
    <path d="M8 10h8" />
    <path d="M5 13a7 7 0 0 0 14 0" />
    <path d="M3.5 14.5L5 13l1.5 1.5" />
    <path d="M17.5 14.5L19 13l1.5 1.5" />
  </>,
);

export const MugIcon = lineIcon(
  'MugIcon',
  <>
    <path d="M5 8h11v8a4 4 0 0 1-4 4H9a4 4 0 0 1-4-4z" />
    <path d="M16 10h1.5a2.5 2.5 0 0 1 0 5H16" />
    <path d="M9 3.5v2" />
    <path d="M12 3.5v2" />
  </>,
);

/**
 * The inner facets touch the outline at the top edge, the line at y = 9 and the lower tip (12,
 * 20).
 */
export const GemIcon = lineIcon(
  'GemIcon',
  <>
    <path d="M6.5 4h11L21 9l-9 11L3 9z" />
    <path d="M3 9h18" />
    <path d="M9.5 4L8 9l4 11 4-11-1.5-5" />
  </>,
);

export const BriefcaseIcon = lineIcon(
  'BriefcaseIcon',
  <>
    <rect x="3" y="7" width="18" height="13" rx="2" />
    <path d="M9 7V5a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 5v2" />
    <path d="M3 12.5h18" />
    <path d="M10.5 11.5v2.5h3v-2.5" />
  </>,
);

/**
 * The right cup is the left one mirrored, which also flips the sweep flags from 1 to 0. Both cups
 * start at y = 14, overlapping the ends of the band by one unit.
 */
export const HeadphonesIcon = lineIcon(
  'HeadphonesIcon',
  <>
    <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
    <path d="M4 14h2.5A1.5 1.5 0 0 1 8 15.5v3A1.5 1.5 0 0 1 6.5 20h-1A1.5 1.5 0 0 1 4 18.5z" />
    <path d="M20 14h-2.5a1.5 1.5 0 0 0-1.5 1.5v3a1.5 1.5 0 0 0 1.5 1.5h1a1.5 1.5 0 0 0 1.5-1.5z" />
  </>,
);

/**
 * The bar spans exactly the gap between the plates: 5 + 3 = 8 on the left, 16 on the right.
 */
export const DumbbellIcon = lineIcon(
  'DumbbellIcon',
  <>
    <path d="M8 12h8" />
    <rect x="5" y="7.5" width="3" height="9" rx="1" />
    <rect x="16" y="7.5" width="3" height="9" rx="1" />
    <path d="M2.5 10v4" />
    <path d="M21.5 10v4" />
  </>,
);

/**
 * The first arc covers the whole left half, from (12, 3) to (12, 21); the curves after it shape
 * the notch and lead back to the start.
 */
export const PaletteIcon = lineIcon(
  'PaletteIcon',
  <>
    <path d="M12 3a9 9 0 1 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-.5-.2-.9-.5-1.3-.3-.3-.5-.8-.5-1.2 0-1 .8-1.8 1.8-1.8H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3z" />
    <circle cx="7.5" cy="11" r="1" />
    <circle cx="10" cy="7" r="1" />
    <circle cx="15" cy="7.5" r="1" />
  </>,
);

/**
 * The shaft runs along x + y = 23, and both teeth start on that line, at (16.5, 6.5) and (14, 9).
 * Its lower end meets the ring, about 4 from the centre (8, 15).
 */
export const KeyIcon = lineIcon(
  'KeyIcon',
  <>
    <circle cx="8" cy="15" r="4" />
    <path d="M10.8 12.2L20 3" />
    <path d="M16.5 6.5L19 9" />
    <path d="M14 9l2 2" />
  </>,
);

export const TentIcon = lineIcon(
  'TentIcon',
  <>
    <path d="M2.5 20h19" />
    <path d="M12 4L4 20" />
    <path d="M12 4l8 16" />
    <path d="M9.5 20l2.5-5.5 2.5 5.5" />
    <path d="M12 4l-1.5-2" />
    <path d="M12 4l1.5-2" />
  </>,
);

/**
 * The leaf at the bottom starts and ends at (12, 17.5), on the stem.
 */
export const FlowerIcon = lineIcon(
  'FlowerIcon',
  <>
    <path d="M12 6.5a2.5 2.5 0 1 1 2.5 2.5 2.5 2.5 0 1 1-2.5 2.5 2.5 2.5 0 1 1-2.5-2.5A2.5 2.5 0 1 1 12 6.5z" />
    <circle cx="12" cy="9" r="1.1" />
    <path d="M12 11.5V21" />
    <path d="M12 17.5c-2.5 0-4-1.5-4-3.5 2.5 0 4 1.5 4 3.5z" />
  </>,
);
