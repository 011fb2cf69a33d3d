import { useEffect, useMemo, useState } from 'react';
import { posterUrl } from '../service';
import { posterFontSize, posterLines } from './posterLetters';
import { seriesServiceBase } from '../store';

// A title's poster. A poster that fails to load is asked again 2, 8 and 30 s later (at once when the
// network comes back), each time with "?try=n"; after the fourth failure, and without a poster, the
// lettered placeholder stands in its place.

export const POSTER_RETRY_MS = [2000, 8000, 30000] as const;

export interface PosterImageProps {
  /** The poster as stored: a URL or a path of the series service; none for no poster. */
  src: string | null | undefined;
  title: string;
  className?: string;
}

export function withTry(url: string, attempt: number): string {
  return attempt === 0 ? url : `${url}${url.includes('?') ? '&' : '?'}try=${attempt}`;
}

export function PosterImage({ src, title, className }: PosterImageProps) {
  const url = posterUrl(src, seriesServiceBase());
  const [state, setState] = useState<{ url: string | null; attempt: number; waiting: boolean }>({
    url,
    attempt: 0,
    waiting: false,
  });
  // A new address starts afresh.
  const current = state.url === url ? state : { url, attempt: 0, waiting: false };
  if (current !== state) setState(current);

  const failed = current.attempt > POSTER_RETRY_MS.length;
  useEffect(() => {
    if (!current.waiting || failed) return;
    const retry = () =>
      setState((s) => (s.url === url && s.waiting ? { ...s, attempt: s.attempt + 1, waiting: false } : s));
    const timer = setTimeout(retry, POSTER_RETRY_MS[current.attempt]);
    window.addEventListener('online', retry);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', retry);
    };
  }, [current.waiting, current.attempt, failed, url]);

  if (!url || failed) return <PosterPlaceholder title={title} className={className} />;
  return (
    <img
      className={['series-poster', className].filter(Boolean).join(' ')}
      src={withTry(url, current.attempt)}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() =>
        setState((s) =>
          s.url !== url || s.waiting
            ? s
            : s.attempt >= POSTER_RETRY_MS.length
              ? { ...s, attempt: s.attempt + 1 }
              : { ...s, waiting: true },
        )
      }
    />
  );
}

export function PosterPlaceholder({ title, className }: { title: string; className?: string }) {
  const lines = useMemo(() => posterLines(title), [title]);
  const size = posterFontSize(lines);
  return (
    <div
      className={['series-poster', 'series-poster--letters', className].filter(Boolean).join(' ')}
      role="img"
      aria-label={`Постера нет: ${title}`}
    >
      <span
        className="series-poster__letters"
        style={{ fontSize: `${(size * 100).toFixed(2)}cqw` }}
        aria-hidden="true"
      >
        {lines.map((line, i) => (
          <span key={i} className="series-poster__line">
            {line}
          </span>
        ))}
      </span>
    </div>
  );
}
