import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { Spinner } from './Spinner';
import './theme.css';
import './Button.css';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /** An icon before the label. */
  icon?: ReactNode;
  /** Shows a spinner and blocks presses while an action runs. */
  busy?: boolean;
  /** Takes the full width of its container. */
  block?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

const cls = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export function Button({
  variant = 'secondary',
  icon,
  busy = false,
  block = false,
  disabled,
  className,
  children,
  type = 'button',
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      className={cls('ui-button', `ui-button--${variant}`, block && 'ui-button--block', className)}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      {...rest}
    >
      {busy ? (
        <Spinner size={18} decorative />
      ) : icon ? (
        <span className="ui-button__icon">{icon}</span>
      ) : null}
      {children !== undefined ? <span className="ui-button__label">{children}</span> : null}
    </button>
  );
}

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  /** The accessible name, also shown as the tooltip unless `title` says otherwise. */
  label: string;
  children: ReactNode;
  variant?: 'ghost' | 'secondary' | 'primary';
  /** A toggle's state, announced as pressed. */
  pressed?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function IconButton({
  label,
  title,
  children,
  variant = 'ghost',
  pressed,
  className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      className={cls('ui-icon-button', `ui-icon-button--${variant}`, className)}
      aria-label={label}
      title={title ?? label}
      aria-pressed={pressed}
      {...rest}
    >
      {children}
    </button>
  );
}
