import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import './theme.css';
import './Field.css';

export interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size'> {
  /** The visible label, which is also the input's accessible name. */
  label: ReactNode;
  /** Keeps the label for screen readers only (the placeholder or context says it visually). */
  hideLabel?: boolean;
  /** A short help text under the input. */
  hint?: ReactNode;
  /** An error under the input; marks the input invalid. */
  error?: ReactNode;
  /** A control inside the input's right edge, such as the show-password button. */
  trailing?: ReactNode;
  ref?: Ref<HTMLInputElement>;
  className?: string;
}

/** A labelled input with optional hint and error, both tied to the input for screen readers. */
export function Field({
  label,
  hideLabel = false,
  hint,
  error,
  trailing,
  id,
  className,
  ...input
}: FieldProps) {
  const auto = useId();
  const inputId = id ?? `field-${auto}`;
  const hintId = hint ? `${inputId}-hint` : undefined;
  const errorId = error ? `${inputId}-error` : undefined;
  const describedBy = [input['aria-describedby'], hintId, errorId].filter(Boolean).join(' ') || undefined;
  return (
    <div className={['ui-field', error ? 'ui-field--invalid' : '', className].filter(Boolean).join(' ')}>
      <label htmlFor={inputId} className={hideLabel ? 'visually-hidden' : 'ui-field__label'}>
        {label}
      </label>
      <div className="ui-field__control">
        <input
          {...input}
          id={inputId}
          className={trailing ? 'ui-field__input ui-field__input--trailing' : 'ui-field__input'}
          aria-describedby={describedBy}
          aria-invalid={error ? true : input['aria-invalid']}
        />
        {trailing ? <span className="ui-field__trailing">{trailing}</span> : null}
      </div>
      {hint ? (
        <p id={hintId} className="ui-field__hint">
          {hint}
        </p>
      ) : null}
      {error ? (
        <p id={errorId} className="ui-field__error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
