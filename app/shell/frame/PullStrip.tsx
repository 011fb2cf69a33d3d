import type { RefObject } from 'react';
import { arrowDegrees } from './pullRules';
import { ArrowDownIcon, Spinner } from '../../ui';
import { usePullToRefresh } from './usePullToRefresh';

/**
 * The strip above the content that pull-to-refresh opens. It keeps the pull's state itself, so a moving
 * finger redraws the strip alone, not the frame around it.
 */
export function PullStrip({
  area,
  refresh,
}: {
  area: RefObject<HTMLElement | null>;
  refresh: () => Promise<void>;
}) {
  const state = usePullToRefresh(area, refresh);
  const shown = state.phase !== 'idle';
  return (
    <div
      className="pull-strip"
      data-phase={state.phase}
      style={{ height: state.height }}
      role="status"
      aria-live="polite"
    >
      {shown ? (
        <span className="pull-strip__inner">
          {state.phase === 'busy' ? (
            <Spinner size={18} decorative />
          ) : state.phase === 'pulling' ? (
            <ArrowDownIcon size={18} style={{ transform: `rotate(${arrowDegrees(state.height)}deg)` }} />
          ) : null}
          <span>{state.text}</span>
        </span>
      ) : null}
    </div>
  );
}
