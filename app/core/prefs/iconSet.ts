// Icon ids for navigation items: the user's choosable set and the standard icons of the sections.
// Pure: the drawings live in app/ui/icons.

export interface IconChoice {
  id: string;
  /** Shown as the icon's tooltip. */
  name: string;
}

export const ICON_SET = Object.freeze([
  { id: 'leaf', name: 'Лист' },
  { id: 'mountain', name: 'Горы' },
  { id: 'compass', name: 'Компас' },
  { id: 'umbrella', name: 'Зонт' },
  { id: 'rocket', name: 'Ракета' },
  { id: 'flask', name: 'Колба' },
  { id: 'puzzle', name: 'Пазл' },
  { id: 'trophy', name: 'Кубок' },
  { id: 'feather', name: 'Перо' },
  { id: 'planet', name: 'Планета' },
  { id: 'anchor', name: 'Якорь' },
  { id: 'mug', name: 'Кружка' },
  { id: 'gem', name: 'Кристалл' },
  { id: 'briefcase', name: 'Портфель' },
  { id: 'headphones', name: 'Наушники' },
  { id: 'dumbbell', name: 'Гантель' },
  { id: 'palette', name: 'Палитра' },
  { id: 'key', name: 'Ключ' },
  { id: 'tent', name: 'Палатка' },
  { id: 'flower', name: 'Цветок' },
] as const);

export type IconSetId = (typeof ICON_SET)[number]['id'];

const ICON_SET_IDS: ReadonlySet<string> = new Set(ICON_SET.map((icon) => icon.id));

export const isIconSetId = (id: unknown): id is IconSetId => typeof id === 'string' && ICON_SET_IDS.has(id);

/** Standard icons of the tasks section's fixed views. */
export const TASK_VIEW_ICONS = ['today', 'week', 'calendar', 'notes'] as const;
/** Standard icons of the seven series views. */
export const SERIES_VIEW_ICONS = [
  'watching',
  'want',
  'watched',
  'black',
  'recommend',
  'all',
  'news',
] as const;

export type StandardIconId =
  | (typeof TASK_VIEW_ICONS)[number]
  | `series-${(typeof SERIES_VIEW_ICONS)[number]}`
  | 'people'
  | 'shopping'
  | 'list';

/** Every icon a navigation item can show. */
export type NavIconId = IconSetId | StandardIconId;
