// The per-user preferences record, its defaults and the background choice.
// Pure: runs in Node without a DOM.

export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

export const NAV_SECTIONS = ['tasks', 'series'] as const;
export type NavSection = (typeof NAV_SECTIONS)[number];

/** section → navigation id → value (a name, an icon id or a colour). */
export type NavMap = Partial<Record<NavSection, Record<string, string>>>;

export type BackgroundChoice =
  { type: 'none' } | { type: 'preset'; id: string } | { type: 'image'; fileId: string };

export const NO_BACKGROUND: BackgroundChoice = Object.freeze({ type: 'none' });

export interface Prefs {
  accent: string;
  mode: ThemeMode;
  todoBg: BackgroundChoice;
  strikeDone: boolean;
  /** Card colour of active tasks; "" = the theme's own. */
  taskColor: string;
  /** Card colour of done tasks; "" = the theme's own. */
  doneColor: string;
  /** "week", "today", "calendar" or "list:{listId}"; absent means "week". */
  defaultTaskView?: string;
  listOrder?: string[];
  taskMenuOrder?: string[];
  taskBottom?: string[];
  seriesOrder?: string[];
  seriesBottom?: string[];
  navNames?: NavMap;
  navIcons?: NavMap;
  navColors?: NavMap;
}

export const DEFAULT_ACCENT = '#2f6fed';

export const DEFAULT_PREFS: Readonly<Prefs> = Object.freeze({
  accent: DEFAULT_ACCENT,
  mode: 'system',
  todoBg: NO_BACKGROUND,
  strikeDone: true,
  taskColor: '',
  doneColor: '',
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A background choice as stored, or undefined when the value is not one. */
export function readBackground(value: unknown): BackgroundChoice | undefined {
  if (!isRecord(value)) return undefined;
  if (value.type === 'none') return NO_BACKGROUND;
  if (value.type === 'preset' && typeof value.id === 'string') return { type: 'preset', id: value.id };
  if (value.type === 'image' && typeof value.fileId === 'string')
    return { type: 'image', fileId: value.fileId };
  return undefined;
}

/** Equal types and, for presets, equal ids, for images, equal file ids. An absent choice counts as none. */
export function sameBackground(a: BackgroundChoice | undefined, b: BackgroundChoice | undefined): boolean {
  const left = a ?? NO_BACKGROUND;
  const right = b ?? NO_BACKGROUND;
  if (left.type !== right.type) return false;
  if (left.type === 'preset' && right.type === 'preset') return left.id === right.id;
  if (left.type === 'image' && right.type === 'image') return left.fileId === right.fileId;
  return true;
}

function readIdList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((item): item is string => typeof item === 'string');
}

function readNavMap(value: unknown): NavMap | undefined {
  if (!isRecord(value)) return undefined;
  const map: NavMap = {};
  for (const [section, inner] of Object.entries(value)) {
    if (!isRecord(inner)) continue;
    const entries: Record<string, string> = {};
    for (const [id, text] of Object.entries(inner)) if (typeof text === 'string') entries[id] = text;
    (map as Record<string, Record<string, string>>)[section] = entries;
  }
  return map;
}

const LIST_FIELDS = ['listOrder', 'taskMenuOrder', 'taskBottom', 'seriesOrder', 'seriesBottom'] as const;
const MAP_FIELDS = ['navNames', 'navIcons', 'navColors'] as const;

/**
 * The defaults laid under a stored record. Stored documents come from other devices and older
 * versions, so a field of the wrong type falls back to its default (or is left out) instead of
 * reaching the screens; fields this version does not know are kept as they are.
 */
export function withPrefsDefaults(stored: unknown): Prefs {
  const source = isRecord(stored) ? stored : {};
  const prefs: Record<string, unknown> = { ...DEFAULT_PREFS, ...source };
  if (typeof source.accent !== 'string' || source.accent.trim() === '') prefs.accent = DEFAULT_PREFS.accent;
  if (!THEME_MODES.includes(source.mode as ThemeMode)) prefs.mode = DEFAULT_PREFS.mode;
  prefs.todoBg = readBackground(source.todoBg) ?? NO_BACKGROUND;
  if (typeof source.strikeDone !== 'boolean') prefs.strikeDone = DEFAULT_PREFS.strikeDone;
  if (typeof source.taskColor !== 'string') prefs.taskColor = '';
  if (typeof source.doneColor !== 'string') prefs.doneColor = '';
  if ('defaultTaskView' in source && typeof source.defaultTaskView !== 'string') delete prefs.defaultTaskView;
  for (const field of LIST_FIELDS) {
    if (!(field in source)) continue;
    const list = readIdList(source[field]);
    if (list) prefs[field] = list;
    else delete prefs[field];
  }
  for (const field of MAP_FIELDS) {
    if (!(field in source)) continue;
    const map = readNavMap(source[field]);
    if (map) prefs[field] = map;
    else delete prefs[field];
  }
  return prefs as unknown as Prefs;
}
