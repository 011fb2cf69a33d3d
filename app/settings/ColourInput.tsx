import { useEffect, useRef, useState } from 'react';

export interface ColourInputProps {
  /** The colour shown, "#rrggbb". */
  value: string;
  /** A chosen colour, once the chooser has closed on it (not on every move inside it). */
  onCommit: (colour: string) => void;
  label: string;
  title?: string;
  className?: string;
}

/** The system colour chooser as a control; a choice is committed once, when the chooser settles on it. */
export function ColourInput({ value, onCommit, label, title, className }: ColourInputProps) {
  const [shown, setShown] = useState(value);
  useEffect(() => setShown(value), [value]);
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(onCommit);
  useEffect(() => {
    latest.current = onCommit;
  });
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    // React's onChange follows every move of the chooser; the native change event comes once it settles.
    const onChange = () => latest.current(element.value.toLowerCase());
    element.addEventListener('change', onChange);
    return () => element.removeEventListener('change', onChange);
  }, []);
  return (
    <input
      ref={input}
      type="color"
      className={className}
      aria-label={label}
      title={title ?? label}
      value={/^#[0-9a-f]{6}$/i.test(shown) ? shown : '#ffffff'}
      onChange={(event) => setShown(event.currentTarget.value)}
    />
  );
}
