import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import type { SeriesSeason } from '../records';
import { paintRange } from './cardModel';

// The episodes of one season as a grid of buttons. A press on an episode starts a stroke that marks (or,
// from a marked episode, unmarks) every episode the pointer passes over; the release writes the result
// as one change. From the keyboard a button toggles its own episode.

export interface EpisodeGridProps {
  season: SeriesSeason;
  /** Marked episodes of the season. */
  marked: readonly number[];
  readOnly: boolean;
  label: (episode: number) => string;
  /** The season's new marks, as one change. */
  commit: (episodes: number[]) => void;
}

interface Stroke {
  pointerId: number;
  value: boolean;
  last: number;
  working: Set<number>;
}

const episodeOf = (element: Element | null, grid: HTMLElement): number | null => {
  const button = element?.closest<HTMLButtonElement>('button[data-episode]');
  if (!button || !grid.contains(button) || button.disabled) return null;
  return Number(button.dataset.episode);
};

export function EpisodeGrid({ season, marked, readOnly, label, commit }: EpisodeGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const stroke = useRef<Stroke | null>(null);
  const [working, setWorking] = useState<ReadonlySet<number> | null>(null);
  const count = Math.max(season.episodes, season.aired);
  const shown = working ?? new Set(marked);

  const drop = () => {
    stroke.current = null;
    setWorking(null);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (readOnly || !event.isPrimary || event.button !== 0 || !grid.current) return;
    const episode = episodeOf(event.target as Element, grid.current);
    if (episode === null) return;
    event.preventDefault();
    try {
      grid.current.setPointerCapture(event.pointerId);
    } catch {
      // A pointer already gone: the stroke ends with its release or cancel all the same.
    }
    const value = !marked.includes(episode);
    const next = paintRange(new Set(marked), episode, episode, value, season.aired);
    stroke.current = { pointerId: event.pointerId, value, last: episode, working: next };
    setWorking(next);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = stroke.current;
    if (!current || current.pointerId !== event.pointerId || !grid.current) return;
    // Under capture the events come to the grid itself; then what lies under the pointer says where it is.
    const target = event.target as Element;
    const under = target === grid.current ? document.elementFromPoint(event.clientX, event.clientY) : target;
    const episode = episodeOf(under, grid.current);
    if (episode === null || episode === current.last) return;
    current.working = paintRange(current.working, current.last, episode, current.value, season.aired);
    current.last = episode;
    setWorking(current.working);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = stroke.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drop();
    commit([...current.working].sort((a, b) => a - b));
  };
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // A click made with a pointer was its stroke; one from the keyboard toggles its episode.
    if (readOnly || event.detail !== 0 || !grid.current) return;
    const episode = episodeOf(event.target as Element, grid.current);
    if (episode === null) return;
    commit(marked.includes(episode) ? marked.filter((e) => e !== episode) : [...marked, episode]);
  };

  return (
    <div
      ref={grid}
      className="series-episodes"
      role="group"
      aria-label="Серии"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={drop}
      onLostPointerCapture={() => {
        if (stroke.current) drop();
      }}
      onClick={onClick}
    >
      {Array.from({ length: count }, (_, i) => i + 1).map((episode) => (
        <button
          key={episode}
          type="button"
          className="series-episodes__episode"
          data-episode={episode}
          disabled={readOnly || episode > season.aired}
          aria-pressed={shown.has(episode)}
          aria-label={label(episode)}
          title={label(episode)}
        >
          {episode}
        </button>
      ))}
    </div>
  );
}
