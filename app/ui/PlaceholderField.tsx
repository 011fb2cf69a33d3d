import { useState, type ChangeEvent, type InputHTMLAttributes, type Ref } from 'react';
import './theme.css';
import './PlaceholderField.css';

export interface PlaceholderFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  /** Shown over the input while its value is empty (date and time inputs show no placeholder of their own). */
  placeholder: string;
  ref?: Ref<HTMLInputElement>;
  /** Class of the wrapper; `className` goes to the input. */
  wrapperClassName?: string;
}

/**
 * An input, used for date and time fields, with its placeholder drawn over it while the value is empty.
 * The placeholder also names the input for screen readers unless a label is given.
 */
export function PlaceholderField({
  placeholder,
  wrapperClassName,
  value,
  defaultValue,
  onChange,
  ref,
  ...input
}: PlaceholderFieldProps) {
  const controlled = value !== undefined;
  const [ownValue, setOwnValue] = useState(() => String(defaultValue ?? ''));
  const shown = controlled ? String(value ?? '') : ownValue;
  const empty = shown === '';
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    if (!controlled) setOwnValue(event.currentTarget.value);
    onChange?.(event);
  };
  const labelled = input['aria-label'] !== undefined || input['aria-labelledby'] !== undefined || input.id;
  return (
    <span
      className={['placeholder-field', wrapperClassName].filter(Boolean).join(' ')}
      data-empty={empty ? '' : undefined}
    >
      <input
        {...input}
        ref={ref}
        value={controlled ? value : undefined}
        defaultValue={controlled ? undefined : defaultValue}
        onChange={handleChange}
        placeholder={placeholder}
        aria-label={labelled ? input['aria-label'] : placeholder}
      />
      {empty ? (
        <span className="placeholder-field__text" aria-hidden="true">
          {placeholder}
        </span>
      ) : null}
    </span>
  );
}
