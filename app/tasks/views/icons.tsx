import { lineIcon } from '../../ui';

// Line icons of the task rows and the search bar, drawn like the kit's own.

export const RepeatIcon = lineIcon(
  'RepeatIcon',
  <>
    <path d="M4 11V9a3 3 0 0 1 3-3h12" />
    <path d="m16 3 3 3-3 3" />
    <path d="M20 13v2a3 3 0 0 1-3 3H5" />
    <path d="m8 21-3-3 3-3" />
  </>,
);

export const TrashIcon = lineIcon(
  'TrashIcon',
  <>
    <path d="M4 7h16" />
    <path d="M9 7V4.5h6V7" />
    <path d="M6.5 7l1 13h9l1-13" />
    <path d="M10 11v5.5M14 11v5.5" />
  </>,
);

export const SearchIcon = lineIcon(
  'SearchIcon',
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4.5 4.5" />
  </>,
);

export const FilterIcon = lineIcon(
  'FilterIcon',
  <>
    <path d="M4 6h16" />
    <path d="M7 12h10" />
    <path d="M10 18h4" />
  </>,
);
