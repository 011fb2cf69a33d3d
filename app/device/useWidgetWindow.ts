import { useEffect, useState } from 'react';
import { formatDay } from '../core/days';
import { watchDayChange } from '../core/dayChange';
import { getWidgetWindowState, onWidgetWindowState, type WidgetWindowState } from './widgetWindow';

/**
 * The desktop wrapper's widget window as it is now: read from the wrapper at start and following its
 * notifications; null until the wrapper has answered.
 */
export function useWidgetWindowState(): WidgetWindowState | null {
  const [state, setState] = useState<WidgetWindowState | null>(null);
  useEffect(() => {
    let live = true;
    const stop = onWidgetWindowState((next) => {
      if (live) setState(next);
    });
    // A notification that came first is newer than the answer to the first question.
    getWidgetWindowState().then(
      (first) => live && setState((current) => current ?? first),
      (error: unknown) => console.warn('widget', error),
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return state;
}

/** Today's local date, renewed a little after every midnight. */
export function useToday(): string {
  const [today, setToday] = useState(() => formatDay(Date.now()));
  useEffect(() => watchDayChange(() => setToday(formatDay(Date.now()))), []);
  return today;
}
