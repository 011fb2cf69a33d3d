import { drawableColour, isLightColour } from './colour';
import './theme.css';
import './Avatar.css';

export interface AvatarProps {
  /** Whose avatar; its first letters are shown and it is the accessible name. */
  name: string;
  /** The member's colour. */
  color?: string;
  /** A picture instead of letters. */
  src?: string;
  /** Diameter in px. */
  size?: number;
  /** Beside the visible name: hidden from screen readers. */
  decorative?: boolean;
  /** Overrides the shown letters (the widget shows one given letter). */
  letters?: string;
  className?: string;
}

const DEFAULT_COLOUR = '#64748b';

/** Up to two letters: the first of the first two words, or the first of a single word. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const letters = words.slice(0, 2).map((w) => Array.from(w)[0]);
  return letters.join('').toLocaleUpperCase('ru');
}

export function Avatar({ name, color, src, size = 32, decorative = false, letters, className }: AvatarProps) {
  const label = decorative ? undefined : name;
  const fill = drawableColour(color) ?? DEFAULT_COLOUR;
  const style = {
    width: size,
    height: size,
    fontSize: Math.max(10, Math.round(size * 0.42)),
    background: src ? undefined : fill,
    color: isLightColour(fill) ? '#1c2333' : '#ffffff',
  };
  return (
    <span
      className={['ui-avatar', className].filter(Boolean).join(' ')}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={decorative || undefined}
      title={label}
    >
      {src ? (
        <img src={src} alt="" className="ui-avatar__img" />
      ) : (
        <span aria-hidden="true">{letters ?? initials(name)}</span>
      )}
    </span>
  );
}
