/*
 * Draws one hit as a pressable summary beside its add controls. The controls follow from the
 * dialog's purpose and from what the hit already is: one button for recommending or blacklisting,
 * a plain mark once it is in the list, otherwise three statuses to choose from. The row keeps no
 * state; presses go to onAdd or onOpen, and the new look arrives through the state prop.
 */
import { memo, type KeyboardEvent } from 'react';
import { Button, CheckIcon } from '../../ui';
import { KIND_LABELS, STATUS_NAMES, type SeriesStatus } from '../records';
import type { SearchHit } from '../serviceTypes';
import { PosterImage } from '../views/PosterImage';
import type { HitState } from './addRules';

// One search or discovery hit with its add controls.

const ROW_STATUSES = ['want', 'watching', 'watched'] as const;

export interface HitRowProps {
  hit: SearchHit;
  /**
   * Null while the hit is not added; this leaves the default status as the primary button.
   */
  state: HitState | null;
  /** In a list: adding puts it in the list. */
  inList: boolean;
  recommend: boolean;
  defaultStatus: SeriesStatus;
  onAdd: (hit: SearchHit, status: SeriesStatus) => void;
  /** Opens its card; without one the row is not pressable. */
  onOpen?: (hit: SearchHit) => void;
}

function Added({ children }: { children: string }) {
  return (
    <span className="series-hit__mark">
      <CheckIcon size={16} />
      {children}
    </span>
  );
}

/**
 * memo compares props shallowly, so it spares a render only if the parent passes the same onAdd
 * and onOpen functions each time.
 */
export const HitRow = memo(function HitRow({
  hit,
  state,
  inList,
  recommend,
  defaultStatus,
  onAdd,
  onOpen,
}: HitRowProps) {
  const about = [
    KIND_LABELS[hit.kind] ?? '',
    hit.aka ?? '',
    hit.original && hit.original !== hit.title ? hit.original : '',
  ]
    .filter(Boolean)
    .join(' · ');
  // With one possible outcome there is nothing to choose, so a single button passes defaultStatus
  // on.
  const single = recommend || defaultStatus === 'black';
  let controls;
  if (single) {
    const done = recommend ? state === 'recommend' : state === 'black';
    controls = done ? (
      <Added>Добавлено</Added>
    ) : (
      <Button variant="primary" onClick={() => onAdd(hit, defaultStatus)}>
        Добавить
      </Button>
    );
  } else if (inList && state === 'list') {
    controls = <Added>В списке</Added>;
  } else {
    // The current status turns into a mark and the other two stay buttons, so it can still be
    // changed. With state "black" all three are secondary buttons, followed by the blacklist note.
    controls = (
      <>
        {ROW_STATUSES.map((status) =>
          state === status ? (
            <Added key={status}>{STATUS_NAMES[status]}</Added>
          ) : (
            <Button
              key={status}
              variant={state === null && status === defaultStatus ? 'primary' : 'secondary'}
              onClick={() => onAdd(hit, status)}
            >
              {STATUS_NAMES[status]}
            </Button>
          ),
        )}
        {!inList && state === 'black' ? <span className="series-hit__black">в чёрном списке</span> : null}
      </>
    );
  }
  const open = onOpen ? () => onOpen(hit) : undefined;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter counts only when the row itself has focus, not when the key event bubbles up from
    // something inside it.
    if (open && event.key === 'Enter' && event.target === event.currentTarget) open();
  };
  return (
    <li className="series-hit">
      <div
        className={['series-hit__main', open ? 'series-hit__main--open' : ''].filter(Boolean).join(' ')}
        title={open ? 'Открыть карточку' : undefined}
        tabIndex={open ? 0 : undefined}
        role={open ? 'button' : undefined}
        onClick={open}
        onKeyDown={onKeyDown}
      >
        <PosterImage src={hit.poster} title={hit.title} className="series-hit__poster" />
        <div className="series-hit__text">
          <span className="series-hit__title">{hit.year ? `${hit.title} · ${hit.year}` : hit.title}</span>
          {about ? <span className="series-hit__about">{about}</span> : null}
          {hit.overview ? <span className="series-hit__overview">{hit.overview}</span> : null}
        </div>
      </div>
      <div className="series-hit__controls">{controls}</div>
    </li>
  );
});
