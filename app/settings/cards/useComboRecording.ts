import { useEffect, useRef } from 'react';
import { comboFromEvent, suspendShortcuts } from '../../core/shortcuts';

/**
 * While `row` is set, shortcuts are suspended and the next key press that forms a combination is taken
 * from the page and handed to `onCombo`; presses of a modifier alone are passed over.
 */
export function useComboRecording<Row extends string>(
  row: Row | null,
  onCombo: (row: Row, combo: string) => void,
): void {
  const latest = useRef(onCombo);
  useEffect(() => {
    latest.current = onCombo;
  });
  useEffect(() => {
    if (row === null) return;
    suspendShortcuts(true);
    const onKeyDown = (event: KeyboardEvent) => {
      const combo = comboFromEvent(event);
      if (!combo) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      latest.current(row, combo);
    };
    // Captured on the window, so neither a focused control nor the dispatcher sees the key.
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      suspendShortcuts(false);
    };
  }, [row]);
}
