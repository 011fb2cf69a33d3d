import './theme.css';
import './Spinner.css';

export interface SpinnerProps {
  /** Diameter in px. */
  size?: number;
  /** Announced to screen readers; default "Загрузка". */
  label?: string;
  /** Inside a control that already says it is busy: hidden from screen readers. */
  decorative?: boolean;
  className?: string;
}

export function Spinner({ size = 24, label = 'Загрузка', decorative = false, className }: SpinnerProps) {
  const ring = (
    <svg
      className="ui-spinner__ring"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2.5" opacity="0.2" />
      <path
        d="M21 12a9 9 0 0 0-9-9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
      />
    </svg>
  );
  if (decorative) return <span className={['ui-spinner', className].filter(Boolean).join(' ')}>{ring}</span>;
  return (
    <span role="status" aria-label={label} className={['ui-spinner', className].filter(Boolean).join(' ')}>
      {ring}
    </span>
  );
}
