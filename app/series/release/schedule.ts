import { getSeries } from '../store';
import { announceSeries, type Notify } from './announce';
import { loadChanges } from './changes';
import { NEWS_EVERY_MS } from './releaseRules';

// The news while the series store is ready: loaded at once and every 3 hours, each load followed by the
// announcements where the host shows them (none given: the news is only loaded).

/** Starts the schedule; the returned function ends it. */
export function watchSeriesNews(notify: Notify | null): () => void {
  let stopped = false;
  const run = async () => {
    await loadChanges();
    if (!stopped && notify && getSeries().ready) announceSeries(notify);
  };
  void run();
  const timer = setInterval(() => void run(), NEWS_EVERY_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
