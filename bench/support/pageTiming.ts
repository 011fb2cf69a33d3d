// Timing on a benchmark page in the browser: a change rendered at once, and until the browser has painted it.
import { flushSync } from 'react-dom';

export interface Timing {
  /** The synchronous render and commit. */
  render: number;
  /** Until the browser has laid out and painted it. */
  painted: number;
}

/** The next frame, once it has been painted. */
export const frame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Runs the change with React rendering it at once, and times it until painted. */
export async function timed(change: () => void): Promise<Timing> {
  const start = performance.now();
  flushSync(change);
  const rendered = performance.now();
  await frame();
  return { render: rendered - start, painted: performance.now() - start };
}

/**
 * Runs the change at the start of a frame, React rendering it at once, and times it until that frame is
 * painted: a frame's rendering (style, layout, paint) follows its animation callbacks, and a task queued
 * in one runs after it. So no wait for the next frame is counted, only the work of this one.
 */
export function timedInFrame(change: () => void): Promise<Timing> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      flushSync(change);
      const rendered = performance.now();
      setTimeout(() => resolve({ render: rendered - start, painted: performance.now() - start }), 0);
    }),
  );
}

/** The page's own frame: the median gap between the animation frames of an idle page. */
export async function frameInterval(): Promise<number> {
  const times: number[] = [];
  await new Promise<void>((resolve) => {
    const tick = (time: number) => {
      times.push(time);
      if (times.length < 61) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  const gaps = times
    .slice(1)
    .map((t, i) => t - times[i])
    .sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length / 2)];
}

function type(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Types the word into the field letter by letter, timing each keystroke, and empties it again. */
export async function typeKeystrokes(input: HTMLInputElement, word: string): Promise<Timing[]> {
  const timings: Timing[] = [];
  for (let i = 1; i <= word.length; i++) timings.push(await timed(() => type(input, word.slice(0, i))));
  flushSync(() => type(input, ''));
  await frame();
  return timings;
}
