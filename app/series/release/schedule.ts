import { getSeries, seriesStore, type SeriesState } from '../store';
import { announceSeries, type Notify } from './announce';
import { loadChanges } from './changes';
import { NEWS_EVERY_MS, newsRefs } from './releaseRules';

// The news while the series store is ready: loaded at once and every 3 hours, each load followed by the
// announcements where the host shows them (none given: the news is only loaded). Between those runs the
// feed follows the library: when the titles it is about change (a title added, followed, a list joined,
// or the server's answer after a start from an empty cache), it is loaded again, without announcing.

/** Snapshots of the library come in bursts; the feed is asked once they settle. */
export const NEWS_FOLLOW_DELAY_MS = 1500;

const askedKey = (state: Pick<SeriesState, 'entries' | 'items'>): string =>
  newsRefs(state.entries, state.items).asked.sort().join('\n');

/** Starts the schedule; the returned function ends it. */
export function watchSeriesNews(notify: Notify | null): () => void {
  let stopped = false;
  let asked = askedKey(getSeries());
  let follow: ReturnType<typeof setTimeout> | null = null;

  const run = async () => {
    asked = askedKey(getSeries());
    await loadChanges();
    if (!stopped && notify && getSeries().ready) announceSeries(notify);
  };
  void run();
  const timer = setInterval(() => void run(), NEWS_EVERY_MS);

  const unsubscribe = seriesStore.subscribe((state, before) => {
    if (state.entries === before.entries && state.items === before.items) return;
    if (askedKey(state) === asked) return;
    if (follow !== null) clearTimeout(follow);
    follow = setTimeout(() => {
      follow = null;
      if (stopped) return;
      asked = askedKey(getSeries());
      void loadChanges();
    }, NEWS_FOLLOW_DELAY_MS);
  });

  return () => {
    stopped = true;
    clearInterval(timer);
    if (follow !== null) clearTimeout(follow);
    unsubscribe();
  };
}
