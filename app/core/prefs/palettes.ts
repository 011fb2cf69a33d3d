// Accent colours, the card palette, background presets and the colour rules built on them.
// Pure: runs in Node without a DOM.

export interface AccentColour {
  id: string;
  name: string;
  color: string;
}

/** The accent choices; the first is the default accent, all eight are the quick palette of colour pickers. */
export const ACCENT_COLOURS: readonly AccentColour[] = Object.freeze([
  { id: 'blue', name: 'Синий', color: '#2f6fed' },
  { id: 'sky', name: 'Голубой', color: '#2aa3ef' },
  { id: 'teal', name: 'Бирюзовый', color: '#0fa39a' },
  { id: 'green', name: 'Зелёный', color: '#2f9e4f' },
  { id: 'violet', name: 'Фиолетовый', color: '#7c5cf0' },
  { id: 'pink', name: 'Розовый', color: '#e0457b' },
  { id: 'red', name: 'Красный', color: '#e2483d' },
  { id: 'orange', name: 'Оранжевый', color: '#ee8a1a' },
]);

export interface CardColour {
  name: string;
  light: string;
  dark: string;
  /** An older light value still found in stored records. */
  alias?: string;
}

/** Colours of task cards and notes. A stored colour is always the light value (or a free colour). */
export const CARD_PALETTE: readonly CardColour[] = Object.freeze([
  { name: 'Белый', light: '#ffffff', dark: '#232836' },
  { name: 'Серый', light: '#eceef3', dark: '#2b303c' },
  { name: 'Графит', light: '#dfe3ea', dark: '#383f4d' },
  { name: 'Жёлтый', light: '#fff4c2', dark: '#463d1c' },
  { name: 'Персик', light: '#ffe1d6', dark: '#4a2c22' },
  { name: 'Зелёный', light: '#e0f5e4', dark: '#1d3b28', alias: '#dff5e3' },
  { name: 'Голубой', light: '#ddeeff', dark: '#1c3049', alias: '#dceeff' },
  { name: 'Сиреневый', light: '#efe4ff', dark: '#33284c', alias: '#efe3ff' },
  { name: 'Розовый', light: '#ffe3ec', dark: '#4a2233', alias: '#ffe0ec' },
]);

/** One side (light or dark) of a background preset, as CSS background properties. */
export interface PresetLook {
  backgroundImage: string;
  backgroundColor?: string;
  backgroundSize?: string;
}

export interface BackgroundPreset {
  id: string;
  name: string;
  light: PresetLook;
  dark: PresetLook;
}

const dots = (dot: string, base: string): PresetLook => ({
  backgroundImage: `radial-gradient(${dot} 1.5px, transparent 1.6px)`,
  backgroundColor: base,
  backgroundSize: '22px 22px',
});

export const BACKGROUND_PRESETS: readonly BackgroundPreset[] = Object.freeze([
  {
    id: 'lavender',
    name: 'Лаванда',
    light: { backgroundImage: 'linear-gradient(135deg,#e9e4ff 0%,#dfe9ff 50%,#f6e6ff 100%)' },
    dark: { backgroundImage: 'linear-gradient(135deg,#221d3a,#1a2340 50%,#2b1d36)' },
  },
  {
    id: 'mint',
    name: 'Мята',
    light: { backgroundImage: 'linear-gradient(135deg,#dff7ec,#e6f6ff 60%,#f1fbe6)' },
    dark: { backgroundImage: 'linear-gradient(135deg,#14302a,#152634 60%,#1d2c18)' },
  },
  {
    id: 'peach',
    name: 'Персик',
    light: { backgroundImage: 'linear-gradient(135deg,#ffe7d9,#ffeef3 55%,#fff6dc)' },
    dark: { backgroundImage: 'linear-gradient(135deg,#3a241b,#3a1f2a 55%,#3a3219)' },
  },
  {
    id: 'ocean',
    name: 'Океан',
    light: { backgroundImage: 'linear-gradient(160deg,#cfe8ff,#d6f3f7 50%,#e7e3ff)' },
    dark: { backgroundImage: 'linear-gradient(160deg,#0f2440,#0e2e36 50%,#1f1b3d)' },
  },
  {
    id: 'sunset',
    name: 'Закат',
    light: { backgroundImage: 'linear-gradient(160deg,#ffd9c2,#ffc9d9 50%,#e4d2ff)' },
    dark: { backgroundImage: 'linear-gradient(160deg,#41261a,#40192b 50%,#2b1f48)' },
  },
  {
    id: 'dots',
    name: 'Горошек',
    light: dots('rgba(30, 58, 138, 0.14)', '#f3f5fb'),
    dark: dots('rgba(191, 219, 254, 0.1)', '#151922'),
  },
]);

/** The palette colour for the theme: a stored light, dark or alias value maps to its entry; others pass unchanged. */
export function themeColor(colour: string, dark: boolean): string {
  const wanted = colour.toLowerCase();
  const entry = CARD_PALETTE.find((c) => c.light === wanted || c.dark === wanted || c.alias === wanted);
  if (!entry) return colour;
  return dark ? entry.dark : entry.light;
}
