import { useState } from 'react';
import { useMainScreen } from '../../core/screen';
import { useApp } from '../../core/store';
import { refreshAll } from './refreshAll';
import { syncIndicatorState } from './syncState';

/** The state of synchronisation in one word; pressing it refreshes. */
export function SyncIndicator() {
  const online = useApp((s) => s.online);
  const pending = useApp((s) => s.pending);
  const syncReady = useApp((s) => s.syncReady);
  const syncError = useApp((s) => s.syncError);
  const stuck = useMainScreen((s) => s.syncStuck);
  const [busy, setBusy] = useState(false);
  const state = syncIndicatorState({ online, stuck, syncError, pending, syncReady });

  // A press while a refresh runs joins it (the refresh is shared), so the button stays pressable.
  const press = () => {
    setBusy(true);
    void refreshAll().finally(() => setBusy(false));
  };
  return (
    <button
      type="button"
      className={`sync-indicator sync-indicator--${state.look}`}
      title={state.tooltip}
      aria-describedby="sync-indicator-tooltip"
      aria-busy={busy || undefined}
      onClick={press}
    >
      <span className="sync-indicator__dot" aria-hidden="true" />
      <span className="sync-indicator__word" aria-live="polite">
        {state.word}
      </span>
      <span id="sync-indicator-tooltip" className="visually-hidden">
        {state.tooltip}
      </span>
    </button>
  );
}
