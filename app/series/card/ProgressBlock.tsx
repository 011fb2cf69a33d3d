/*
 * Shows how far the user has got and turns each press into a complete new progress map, which is
 * handed to the change callback together with a line of text saying what was done. ProgressBlock
 * picks the layout by kind: PartList for parts, SeasonList with an episode grid for seasons. Marks
 * are never held here: they arrive as a prop and are redrawn when the caller passes new ones. The
 * only local state is which season is unfolded.
 */
import { useState } from 'react';
import { Button } from '../../ui';
import { isMarked, markNext, nextUnwatched, setWholeSeason, toggleEpisode } from '../progress';
import type { ProgressMap, SeriesMeta, SeriesSeason } from '../records';
import { progressText } from '../texts';
import {
  countsLine,
  episodeLabel,
  initialSeason,
  isPartsKind,
  partSide,
  seasonHead,
  withSeasonMarks,
} from './cardModel';
import { EpisodeGrid } from './EpisodeGrid';

// What the user has watched of a title: the parts of a film or franchise as a checklist, the episodes of
// a series season by season, where the user stopped and a button for the next episode.

export interface ProgressBlockProps {
  shown: SeriesMeta;
  /**
   * When this is empty the block shows a note instead of controls, or nothing for a manual title.
   */
  seasons: readonly SeriesSeason[];
  /**
   * Marked episode numbers under the season number as a string key: { '1': [1, 2] } is the first
   * two episodes of season 1.
   */
  progress: ProgressMap;
  /**
   * Hides the buttons that mark and disables the part checkboxes; the episode grid gets it too.
   */
  readOnly: boolean;
  /**
   * Takes the whole map after the change, not a difference, and the wording that describes the
   * change.
   */
  change: (progress: ProgressMap, text: string) => void;
}

export function ProgressBlock({ shown, seasons, progress, readOnly, change }: ProgressBlockProps) {
  const parts = isPartsKind(shown);
  // Empty when no episode is left to mark, and then the "+1" button is not shown. It also gives
  // the text of that button's change its season and episode.
  const next = nextUnwatched(progress, seasons);
  const stopped = progressText(progress, shown.kind);
  const label = (season: number, episode: number) => episodeLabel(shown, seasons, season, episode);
  // Nothing to mark yet. A manual title gets no block at all, while one from the catalogue gets a
  // note that it is not out.
  if (seasons.length === 0)
    return shown.source === 'manual' ? null : (
      <section className="series-card__block">
        <p className="series-card__note">Серий пока нет — сериал ещё не вышел.</p>
      </section>
    );
  return (
    <section className="series-card__block" aria-labelledby="series-card-progress">
      <h3 id="series-card-progress" className="series-card__heading">
        {parts ? 'Просмотренные части' : 'Просмотренные серии'}
      </h3>
      <div className="series-card__progress-line">
        <span>{stopped ? `Остановились: ${stopped}` : 'Ещё не начали'}</span>
        <span className="series-card__note">{countsLine(progress, seasons)}</span>
        {!readOnly && next ? (
          <Button
            variant="primary"
            onClick={() =>
              change(markNext(progress, seasons), `Отмечено: ${label(next.season, next.episode)}`)
            }
          >
            {`+1 ${parts ? 'часть' : 'серия'}`}
          </Button>
        ) : null}
      </div>
      {parts ? (
        <PartList shown={shown} progress={progress} readOnly={readOnly} change={change} />
      ) : (
        <SeasonList
          shown={shown}
          seasons={seasons}
          progress={progress}
          readOnly={readOnly}
          change={change}
          initial={initialSeason(next, seasons)}
        />
      )}
    </section>
  );
}

/**
 * Parts have no seasons of their own, so their marks are filed as episodes of season 1. Ticking
 * the first part of an unmarked franchise gives { '1': [1] }.
 */
function PartList({ shown, progress, readOnly, change }: Omit<ProgressBlockProps, 'seasons'>) {
  return (
    <ul className="series-card__parts">
      {shown.parts.map((part, i) => {
        // Marks are kept by place, counted from 1, and not by part.id. The order of shown.parts
        // therefore decides which part a mark belongs to.
        const position = i + 1;
        // Read before the toggle, so a press on a marked part is worded as a mark removed.
        const marked = isMarked(progress, 1, position);
        return (
          <li
            key={part.id}
            className={['series-card__part', part.released ? '' : 'series-card__part--coming']
              .filter(Boolean)
              .join(' ')}
          >
            <label className="series-card__check">
              <input
                type="checkbox"
                checked={marked}
                disabled={readOnly || !part.released}
                onChange={() =>
                  change(
                    toggleEpisode(progress, 1, position),
                    `${marked ? 'Снята отметка' : 'Отмечено'}: «${part.title}»`,
                  )
                }
              />
              <span>{part.title}</span>
            </label>
            <span className="series-card__note">{partSide(part)}</span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * An accordion: one number holds the open season, so unfolding a season folds the one before it.
 */
function SeasonList({
  shown,
  seasons,
  progress,
  readOnly,
  change,
  initial,
}: ProgressBlockProps & { initial: number | null }) {
  // The initial value counts only on the first render. Marking the last episode of a season may
  // move the next unwatched one to another season, but the list does not jump there under the
  // user's hand. Null leaves all seasons folded.
  const [open, setOpen] = useState<number | null>(initial);
  return (
    <div className="series-card__seasons">
      {seasons.map((season) => {
        // Its complete flag gives both the check mark and the direction of the whole-season
        // button: a complete season is cleared, any other is filled.
        const head = seasonHead(shown, seasons, season, progress);
        const expanded = open === season.n;
        // Ties the heading button to its panel through aria-controls. The panel is in the page
        // only while the season is unfolded.
        const panel = `series-season-${season.n}`;
        return (
          <div key={season.n} className="series-card__season">
            <button
              type="button"
              className="series-card__season-head"
              aria-expanded={expanded}
              aria-controls={panel}
              onClick={() => setOpen(expanded ? null : season.n)}
            >
              <span className="series-card__season-name">{head.name}</span>
              <span className="series-card__note">{head.counts}</span>
              {head.complete ? <span className="series-card__done">✓</span> : null}
            </button>
            {expanded ? (
              <div id={panel} className="series-card__season-body">
                {season.aired > 0 && !readOnly ? (
                  <Button
                    variant="ghost"
                    onClick={() =>
                      change(
                        setWholeSeason(progress, season, !head.complete),
                        head.complete ? `Сняты отметки ${season.n} сезона` : `Отмечен весь ${season.n} сезон`,
                      )
                    }
                  >
                    {head.complete ? 'Снять отметки сезона' : 'Отметить сезон целиком'}
                  </Button>
                ) : null}
                <EpisodeGrid
                  season={season}
                  marked={progress[String(season.n)] ?? []}
                  readOnly={readOnly}
                  label={(episode) => episodeLabel(shown, seasons, season.n, episode)}
                  commit={(episodes) =>
                    change(
                      withSeasonMarks(progress, season.n, episodes),
                      `Изменены отметки ${season.n} сезона`,
                    )
                  }
                />
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
