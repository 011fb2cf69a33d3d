// Note colours. Pure: runs in Node without a DOM.

import { CARD_PALETTE, themeColor, type CardColour } from '../core/prefs/palettes';
import { isLightColour } from '../ui/colour';

/** The palette colours a note may take (the palette without Белый, Серый and Графит), by name. */
export const NOTE_COLOUR_NAMES = ['Жёлтый', 'Персик', 'Зелёный', 'Голубой', 'Сиреневый', 'Розовый'] as const;

/** The colours offered for notes, stored by their light value; no colour is the empty text. */
export const NOTE_COLOURS: readonly CardColour[] = Object.freeze(
  NOTE_COLOUR_NAMES.map((name) => CARD_PALETTE.find((c) => c.name === name)!),
);

/** How a coloured note is drawn: its background and whether the text on it is the light theme's. */
export interface NoteLook {
  background: string;
  tone: 'light' | 'dark';
}

// `color` is stored data any member's client may write: only a palette value ever reaches a style.
const DRAWN = new Set(CARD_PALETTE.flatMap((c) => (c.alias ? [c.light, c.alias] : [c.light])));

/**
 * The look of a note's colour in the theme; null for no colour and for anything that is not a light
 * value of the card palette (a free text never becomes CSS).
 */
export function noteLook(color: string, dark: boolean): NoteLook | null {
  const wanted = typeof color === 'string' ? color.trim().toLowerCase() : '';
  if (!DRAWN.has(wanted)) return null;
  const background = themeColor(wanted, dark);
  return { background, tone: isLightColour(background) ? 'light' : 'dark' };
}
