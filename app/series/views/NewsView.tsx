/*
 * Shows the store's changes in the order they are held and looks up each one's library entry by
 * ref, which decides whether the row is a button. The time that splits unread from read is taken
 * at mount, before the effect tells the store the news is seen.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { newsDate } from '../release/releaseRules';
import { getSeries, markNewsSeen, useSeries } from '../store';
import type { NewsViewProps } from './pieceTypes';
import './news.css';

// "Новинки": what the nightly checks found for the user's titles, newest first. Opening the view marks
// the news seen at once (the count goes), while the rows that were unread keep their mark until the
// view is left.

export const NEWS_EMPTY_TEXT =
  'Новостей пока нет. Каждую ночь сервер проверяет, не вышел ли новый сезон и не объявлена ли дата продолжения.';

export function NewsView({ openCard }: NewsViewProps) {
  const changes = useSeries((s) => s.changes);
  const entries = useSeries((s) => s.entries);
  // Reads the store once without subscribing. Through useSeries the value would move on after
  // markNewsSeen, and the marks would vanish while being read.
  const [seenBefore] = useState(() => getSeries().newsSeenAt);
  const marked = useRef(false);
  useEffect(() => {
    // Keeps the call single even when React runs the effect twice, as StrictMode does in
    // development.
    if (marked.current) return;
    marked.current = true;
    markNewsSeen();
  }, []);
  // Rebuilt only when the entries change; if two share a ref, the later one wins.
  const entryOf = useMemo(() => new Map(entries.map((entry) => [entry.ref, entry])), [entries]);

  if (changes.length === 0) return <p className="series-rows__empty">{NEWS_EMPTY_TEXT}</p>;
  return (
    <ul className="series-news" aria-label="Новинки">
      {changes.map((change) => {
        const entry = entryOf.get(change.ref);
        // Strictly later: a change at exactly the seen time counts as read.
        const unread = change.at > seenBefore;
        const body = (
          <>
            {unread ? <span className="series-news__dot" role="img" aria-label="Новое" /> : null}
            <span className="series-news__text">
              <strong className="series-news__title">{change.title}</strong>
              <span>{change.text}</span>
            </span>
            <span className="series-news__date">{newsDate(change.at)}</span>
          </>
        );
        const className = ['series-news__row', unread ? 'series-news__row--unread' : '']
          .filter(Boolean)
          .join(' ');
        return (
          <li key={change.id}>
            {entry ? (
              <button type="button" className={className} onClick={() => openCard({ entryId: entry.id })}>
                {body}
              </button>
            ) : (
              <div className={className}>{body}</div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
