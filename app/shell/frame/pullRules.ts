// Pull-to-refresh on the content area: the numbers and texts of the strip. Pure.

/** The finger must move this far before a pull begins. */
export const PULL_START_PX = 8;
export const PULL_MAX_PX = 110;
/** From this strip height a release refreshes. */
export const PULL_ARM_PX = 64;
/** The strip's height while refreshing. */
export const PULL_BUSY_PX = 48;
/** The refreshing state stays at least this long, so it can be read. */
export const PULL_MIN_BUSY_MS = 600;
export const PULL_DONE_MS = 700;
export const PULL_DEGREES_PER_PX = 4;

export const PULL_TEXTS = {
  pull: 'Потяните, чтобы обновить',
  release: 'Отпустите, чтобы обновить',
  busy: 'Обновляю…',
  done: 'Обновлено',
} as const;

/** The strip follows the finger at half its downward distance, up to the maximum. */
export const pullHeight = (downward: number): number => Math.max(0, Math.min(downward / 2, PULL_MAX_PX));

export const pullText = (height: number): string =>
  height >= PULL_ARM_PX ? PULL_TEXTS.release : PULL_TEXTS.pull;

export const arrowDegrees = (height: number): number => height * PULL_DEGREES_PER_PX;

export type PullDecision = 'wait' | 'pull' | 'give-up';

/**
 * What a finger's movement since the touch began means: nothing yet under the start distance; given up
 * when it goes upward or more sideways than downward; else a pull.
 */
export function pullDecision(dx: number, dy: number): PullDecision {
  if (Math.hypot(dx, dy) < PULL_START_PX) return 'wait';
  if (dy <= 0 || Math.abs(dx) > dy) return 'give-up';
  return 'pull';
}

export const releaseRefreshes = (height: number): boolean => height >= PULL_ARM_PX;
