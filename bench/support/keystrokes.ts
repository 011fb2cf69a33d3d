// In a benchmark page: typing into a field as a person would, one keystroke at a time, each timed until the
// browser has painted its result.
import { flushSync } from 'react-dom';

export interface Timing {
  /** The synchronous work: the render and the commit. */
  render: number;
  /** Until the browser has laid out and painted it. */
  painted: number;
}

export const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function type(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Types the word into the field letter by letter, then empties it again. */
export async function timeKeystrokes(input: HTMLInputElement, word: string): Promise<Timing[]> {
  const timings: Timing[] = [];
  for (let i = 1; i <= word.length; i++) {
    const start = performance.now();
    flushSync(() => type(input, word.slice(0, i)));
    const rendered = performance.now();
    await nextFrame();
    timings.push({ render: rendered - start, painted: performance.now() - start });
  }
  flushSync(() => type(input, ''));
  await nextFrame();
  return timings;
}
