// A click anywhere on a date, time, date-time or month field opens the system's picker, not only a
// click on its small calendar icon.

const PICKER_TYPES: ReadonlySet<string> = new Set(['date', 'time', 'datetime-local', 'month']);

export function installDatePickerClicks(target: Document = document): () => void {
  const onClick = (event: MouseEvent) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement)) return;
    if (!PICKER_TYPES.has(input.type) || input.disabled || input.readOnly) return;
    try {
      input.showPicker?.();
    } catch {
      // a picker already open, or no user activation: the field still works by typing
    }
  };
  target.addEventListener('click', onClick);
  return () => target.removeEventListener('click', onClick);
}
