import { memo } from 'react';
import { BlackListIcon, WantIcon, WatchedIcon, WatchingIcon, type IconComponent } from '../../ui';
import { STATUS_NAMES, type SeriesStatus } from '../records';
import type { SeriesRow } from '../seriesRow';
import { PosterImage } from './PosterImage';
import { tileTexts } from './tileTexts';

// One row of a series view as a tile: poster, title, kind and years, progress, badges.

const STATUS_ICONS: Record<SeriesStatus, IconComponent> = {
  watching: WatchingIcon,
  want: WantIcon,
  watched: WatchedIcon,
  black: BlackListIcon,
};

export interface TileProps {
  row: SeriesRow;
  /** The user's own status of the title, shown as a badge (views "all" and lists). */
  own?: SeriesStatus;
  /** Its metadata is being asked for. */
  loading: boolean;
  /** Opens its card or franchise sheet; without one the tile is not pressable. */
  onOpen?: (row: SeriesRow) => void;
}

export const Tile = memo(function Tile({ row, own, loading, onOpen }: TileProps) {
  const texts = tileTexts(row);
  const title = row.shown.title;
  const body = (
    <>
      <div className="series-tile__poster">
        <PosterImage src={row.shown.poster} title={title} />
        {own ? <StatusBadge status={own} /> : null}
      </div>
      <div className="series-tile__text">
        <span className="series-tile__title">
          {title}
          {loading && !row.shown.overview ? ' …' : ''}
        </span>
        {texts.about ? <span className="series-tile__about">{texts.about}</span> : null}
        {texts.details.map((line) => (
          <span key={line} className="series-tile__detail">
            {line}
          </span>
        ))}
        {texts.badges.length > 0 ? (
          <span className="series-tile__badges">
            {texts.badges.map((badge) => (
              <span
                key={badge.kind}
                className={`series-badge series-badge--${badge.kind}`}
                title={badge.title}
                aria-label={badge.title}
              >
                {badge.text}
              </span>
            ))}
          </span>
        ) : null}
      </div>
    </>
  );
  return onOpen ? (
    <button type="button" className="series-tile" data-entry={row.entry.id} onClick={() => onOpen(row)}>
      {body}
    </button>
  ) : (
    <div className="series-tile" data-entry={row.entry.id} tabIndex={-1}>
      {body}
    </div>
  );
});

function StatusBadge({ status }: { status: SeriesStatus }) {
  const Icon = STATUS_ICONS[status];
  return (
    <span
      className={`series-tile__status series-tile__status--${status}`}
      role="img"
      title={STATUS_NAMES[status]}
      aria-label={`У меня: ${STATUS_NAMES[status]}`}
    >
      <Icon size={16} />
    </span>
  );
}
