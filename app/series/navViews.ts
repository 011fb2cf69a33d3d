// The series section's own views as its menu lists them. Pure.

/** The views in menu order, with their menu names (the user may rename them for himself). */
export const SERIES_NAV_VIEWS = Object.freeze([
  { id: 'watching', name: 'Смотрю' },
  { id: 'want', name: 'Хочу посмотреть' },
  { id: 'watched', name: 'Просмотрено' },
  { id: 'news', name: 'Новинки' },
  { id: 'recommend', name: 'Рекомендации' },
  { id: 'black', name: 'Чёрный список' },
  { id: 'all', name: 'Все' },
] as const);

/** The series bottom bar while the user has pinned nothing. */
export const SERIES_BOTTOM_DEFAULTS: readonly string[] = Object.freeze(['watching', 'want', 'news', 'all']);
