/*
 * Renders a short label as a span or, given `onClick`, as a button, with an optional colour dot
 * and icon before the text. The colour goes through drawableColour first, and an empty result
 * leaves the dot out. A removable chip becomes a wrapper span with the main part and a remove
 * button side by side, since HTML allows no button inside a button.
 */
import type { ReactNode } from 'react';
import { drawableColour } from './colour';
import { CloseIcon } from './icons';
import './theme.css';
import './Chip.css';

export interface ChipProps {
  children: ReactNode;
  /** A toggle chip: announced as pressed or not. */
  selected?: boolean;
  /** Makes the chip a button. */
  onClick?: () => void;
  /** Adds a remove button with this accessible name. */
  removeLabel?: string;
  onRemove?: () => void;
  /** A colour dot before the text. */
  color?: string;
  icon?: ReactNode;
  disabled?: boolean;
  title?: string;
  className?: string;
}

export function Chip({
  children,
  selected,
  onClick,
  removeLabel,
  onRemove,
  color,
  icon,
  disabled,
  title,
  className,
}: ChipProps) {
  const dot = drawableColour(color);
  const content = (
    <>
      {dot ? <span className="ui-chip__dot" style={{ background: dot }} aria-hidden="true" /> : null}
      {icon ? <span className="ui-chip__icon">{icon}</span> : null}
      <span className="ui-chip__label">{children}</span>
    </>
  );
  const classes = ['ui-chip', selected ? 'ui-chip--selected' : '', className].filter(Boolean).join(' ');
  // Both props are needed: `onRemove` without a label gives a chip with no remove button.
  const removable = onRemove && removeLabel;
  // On a removable chip the wrapper carries `classes`, so the main part takes only ui-chip__main.
  const main = onClick ? (
    <button
      type="button"
      className={removable ? 'ui-chip__main' : classes}
      aria-pressed={selected}
      onClick={onClick}
      disabled={disabled}
      title={title}
    >
      {content}
    </button>
  ) : removable ? (
    <span className="ui-chip__main" title={title}>
      {content}
    </span>
  ) : (
    <span className={classes} title={title}>
      {content}
    </span>
  );
  if (!removable) return main;
  return (
    <span className={`${classes} ui-chip--removable`}>
      {main}
      <button
        type="button"
        className="ui-chip__remove"
        aria-label={removeLabel}
        title={removeLabel}
        onClick={onRemove}
        disabled={disabled}
      >
        <CloseIcon size={16} />
      </button>
    </span>
  );
}
