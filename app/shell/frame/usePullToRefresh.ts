import { useEffect, useRef, useState, type RefObject } from 'react';
import { isTypingElement } from '../../core/shortcuts';
import {
  PULL_BUSY_PX,
  PULL_DONE_MS,
  PULL_MIN_BUSY_MS,
  PULL_TEXTS,
  pullDecision,
  pullHeight,
  pullText,
  releaseRefreshes,
} from './pullRules';

export type PullPhase = 'idle' | 'pulling' | 'busy' | 'done';

export interface PullState {
  phase: PullPhase;
  height: number;
  text: string;
}

const IDLE: PullState = { phase: 'idle', height: 0, text: PULL_TEXTS.pull };

/** Elements that keep their touches: an episode grid being painted, drag handles. */
export const NO_PULL_SELECTOR = '[data-no-pull]';

/** The touched element and every ancestor up to the content area are scrolled to the top. */
function atTop(target: Element | null, area: HTMLElement): boolean {
  for (let el = target; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === area) return true;
  }
  return true;
}

/**
 * Pull-to-refresh on the content area (touch screens): a single finger pulling down from the top shows the
 * strip; a release from 64 px runs `refresh` and shows "Обновляю…" for at least 600 ms, then "Обновлено".
 */
export function usePullToRefresh(
  area: RefObject<HTMLElement | null>,
  refresh: () => Promise<void>,
): PullState {
  const [state, setState] = useState<PullState>(IDLE);
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  });

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let height = 0;
    let running = false;
    let doneTimer: ReturnType<typeof setTimeout> | null = null;
    let alive = true;

    const reset = () => {
      start = null;
      pulling = false;
      height = 0;
    };

    const onStart = (event: TouchEvent) => {
      reset();
      if (running || event.touches.length !== 1) return;
      const target = event.target instanceof Element ? event.target : null;
      const focused = document.activeElement;
      if (target && focused && isTypingElement(focused) && (focused === target || focused.contains(target)))
        return;
      if (target?.closest(NO_PULL_SELECTOR)) return;
      if (!atTop(target, element)) return;
      start = { x: event.touches[0].clientX, y: event.touches[0].clientY };
    };

    const onMove = (event: TouchEvent) => {
      if (!start) return;
      if (event.touches.length !== 1) {
        giveUp();
        return;
      }
      const dx = event.touches[0].clientX - start.x;
      const dy = event.touches[0].clientY - start.y;
      if (!pulling) {
        const decision = pullDecision(dx, dy);
        if (decision === 'wait') return;
        if (decision === 'give-up') {
          giveUp();
          return;
        }
        pulling = true;
      }
      // The page itself must not scroll or bounce while the strip follows the finger.
      if (event.cancelable) event.preventDefault();
      height = pullHeight(dy);
      setState({ phase: 'pulling', height, text: pullText(height) });
    };

    const giveUp = () => {
      const was = pulling;
      reset();
      if (was) setState(IDLE);
    };

    const onEnd = () => {
      if (!pulling) {
        reset();
        return;
      }
      const armed = releaseRefreshes(height);
      reset();
      if (!armed) {
        setState(IDLE);
        return;
      }
      running = true;
      setState({ phase: 'busy', height: PULL_BUSY_PX, text: PULL_TEXTS.busy });
      const minimum = new Promise<void>((resolve) => setTimeout(resolve, PULL_MIN_BUSY_MS));
      // A failed refresh counts as done: its own toast has told why.
      const work = latestRefresh.current().catch(() => {});
      void Promise.all([work, minimum]).then(() => {
        if (!alive) return;
        setState({ phase: 'done', height: PULL_BUSY_PX, text: PULL_TEXTS.done });
        doneTimer = setTimeout(() => {
          running = false;
          if (alive) setState(IDLE);
        }, PULL_DONE_MS);
      });
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', giveUp);
    return () => {
      alive = false;
      if (doneTimer !== null) clearTimeout(doneTimer);
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', giveUp);
    };
  }, [area]);

  return state;
}
