import { addDays, startOfDay } from 'date-fns';

// Today's date is renewed a little after local midnight, so that a clock running a bit early still
// lands on the new day.

export const DAY_CHANGE_DELAY_MS = 5000;

/** Milliseconds from `now` to 5 s past the next local midnight. */
export function msToDayChange(now: Date | number): number {
  const next = addDays(startOfDay(now), 1).getTime() + DAY_CHANGE_DELAY_MS;
  return next - new Date(now).getTime();
}

/** Calls `renew` at every day change from now on; returns the stop. */
export function watchDayChange(renew: () => void, now: () => number = Date.now): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const arm = () => {
    timer = setTimeout(() => {
      renew();
      arm();
    }, msToDayChange(now()));
  };
  arm();
  return () => clearTimeout(timer);
}
