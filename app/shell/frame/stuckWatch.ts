// A write that stays unacknowledged while online: after 10000 ms the manual refresh runs, and when the
// write is still pending after it, the indicator is stuck until the write goes through or the device
// goes offline. A new period of pending starts a new wait.

export const STUCK_WAIT_MS = 10000;

export interface StuckSource {
  read(): { pending: boolean; online: boolean };
  subscribe(listener: () => void): () => void;
  refresh(): Promise<unknown>;
  setStuck(stuck: boolean): void;
}

export function watchStuck(source: StuckSource): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let waiting = false;
  // Each period of pending gets its own number; a refresh that ends in a later period decides nothing.
  let period = 0;
  let stuck = false;

  const setStuck = (value: boolean) => {
    if (stuck === value) return;
    stuck = value;
    source.setStuck(value);
  };

  const update = () => {
    const { pending, online } = source.read();
    if (!pending || !online) {
      if (waiting) {
        waiting = false;
        period += 1;
        if (timer !== null) clearTimeout(timer);
        timer = null;
      }
      setStuck(false);
      return;
    }
    if (waiting) return;
    waiting = true;
    const mine = period;
    timer = setTimeout(() => {
      timer = null;
      source.refresh().then(
        () => finish(mine),
        () => finish(mine),
      );
    }, STUCK_WAIT_MS);
  };

  const finish = (mine: number) => {
    if (mine !== period) return;
    const { pending, online } = source.read();
    if (pending && online) setStuck(true);
  };

  update();
  const unsubscribe = source.subscribe(update);
  return () => {
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
    period += 1;
  };
}
