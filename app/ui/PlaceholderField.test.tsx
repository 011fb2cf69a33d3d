// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaceholderField } from './PlaceholderField';

afterEach(() => cleanup());

/**
 * Looked up by class because the text is aria-hidden; null means the field counts as non-empty and
 * draws no overlay.
 */
const overlay = () => document.querySelector('.placeholder-field__text');

describe('PlaceholderField', () => {
  it('shows its placeholder over an empty uncontrolled field and hides it once a value is typed', () => {
    render(<PlaceholderField type="date" placeholder="Дата" />);
    const input = screen.getByLabelText('Дата') as HTMLInputElement;
    expect(overlay()?.textContent).toBe('Дата');
    // No `value` prop is given, so the component's own copy of the value must follow each change
    // event.
    fireEvent.change(input, { target: { value: '2024-05-01' } });
    expect(overlay()).toBeNull();
    // Clearing brings the overlay back: it depends on the current value, not on whether the field
    // was ever touched.
    fireEvent.change(input, { target: { value: '' } });
    expect(overlay()).not.toBeNull();
  });

  it('follows a controlled value and keeps a given label', () => {
    function Controlled() {
      const [value, setValue] = useState('10:30');
      return (
        <>
          <PlaceholderField
            type="time"
            placeholder="Время"
            aria-label="Время задачи"
            value={value}
            onChange={(e) => setValue(e.currentTarget.value)}
          />
          <button onClick={() => setValue('')}>Сбросить</button>
        </>
      );
    }
    render(<Controlled />);
    expect(screen.getByLabelText('Время задачи')).toBeTruthy();
    expect(overlay()).toBeNull();
    // The parent resets the value without any change event on the input, so the overlay can return
    // only if it is worked out from the `value` prop.
    fireEvent.click(screen.getByText('Сбросить'));
    expect(overlay()?.textContent).toBe('Время');
  });
});
