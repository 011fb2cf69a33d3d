// CSS background of a background choice. Pure: the image's address is resolved by the caller
// (the stored file's object address), and the dark/light side by the caller's theme.
import { BACKGROUND_PRESETS } from './palettes';
import type { BackgroundChoice } from './prefs';

/** Background properties, assignable to a React style. */
export interface BackgroundCss {
  backgroundImage: string;
  backgroundColor?: string;
  backgroundSize?: string;
  backgroundPosition?: string;
  backgroundRepeat?: string;
  backgroundAttachment: 'fixed';
}

// Quotes, backslashes and line breaks would end the url() early and let the rest be read as CSS.
const cssUrl = (address: string) =>
  `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;

/**
 * The style of a background choice: none for no choice or "none"; an image centred and covering,
 * none while its address is not available; a preset's dark or light side. All fixed to the viewport.
 */
export function backgroundStyle(
  choice: BackgroundChoice | undefined,
  dark: boolean,
  imageAddress?: string | null,
): BackgroundCss | undefined {
  if (!choice || choice.type === 'none') return undefined;
  if (choice.type === 'image') {
    if (!imageAddress) return undefined;
    return {
      backgroundImage: cssUrl(imageAddress),
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      backgroundAttachment: 'fixed',
    };
  }
  if (choice.type !== 'preset') return undefined;
  const preset = BACKGROUND_PRESETS.find((p) => p.id === choice.id);
  if (!preset) return undefined;
  return { ...(dark ? preset.dark : preset.light), backgroundAttachment: 'fixed' };
}
