/*
 * Shows several titles folded into one row as a single sheet and spreads each choice over them.
 * The row given at opening is a starting point: in the user's library and in lists it is looked up
 * again from the store by entry id, so a write comes back as a new row and redraws the sheet. A
 * status goes to the store for the whole row with one undo, while the recommend mark and tags are
 * written part by part. Only the 'mine' mode shows these choices, and 'view' also drops the places
 * to watch and the lists.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Button, Sheet } from '../../ui';
import { toast, UNDO_LABEL } from '../../core/feedback';
import { useMainScreen } from '../../core/screen';
import { relatedOrder } from '../grouping';
import { watchFlags } from '../progress';
import { STATUS_NAMES, type RelatedTitle, type SeriesStatus } from '../records';
import { listRows } from '../rows';
import type { SeriesRow } from '../seriesRow';
import { setRowStatus, updateEntry, useSeries } from '../store';
import { useLibraryRows } from '../views/libraryRowsMemo';
import { listIdOf } from '../views/seriesViews';
import type { FranchiseSheetProps } from '../views/pieceTypes';
import { PosterImage } from '../views/PosterImage';
import { HeadChips } from './CardHead';
import { DescriptionBlock } from './DescriptionBlock';
import { MyListsBlock } from './MyListsBlock';
import { RelatedTitles } from './RelatedTitles';
import { RecommendChip, StatusTabs } from './StatusBlock';
import { TagsBlock } from './TagsBlock';
import { WatchBlock } from './WatchBlock';
import './card.css';

// The sheet of a franchise folded into one row: the choices that act on all its parts at once, and its
// parts in order, each opening its own card.

const partsOf = (row: SeriesRow): SeriesRow[] => row.parts ?? [row];

/** The toast after a status set on the whole franchise. */
export function rowStatusText(title: string, chosen: SeriesStatus, became: SeriesStatus): string {
  // The status reached can differ from the one pressed: 'watched' on a franchise that still awaits
  // a part may come back as 'want', and the text then explains why it did not land where the user
  // put it.
  if (chosen === 'watched' && became === 'want')
    return `«${title}»: всё вышедшее просмотрено, ждём продолжения в «${STATUS_NAMES.want}»`;
  if (chosen === 'black') return `«${title}» — в чёрном списке`;
  // Names the status reached, not the one pressed.
  return `«${title}» — в «${STATUS_NAMES[became]}»`;
}

/** The row as it is now: statuses and marks move on while the sheet is open. */
function useLiveRow(row: SeriesRow, mode: FranchiseSheetProps['mode']): SeriesRow | null {
  // The library and the store are read in each mode, since hooks cannot depend on a condition; the
  // choice between them is made in the memo below.
  const library = useLibraryRows();
  // A list's sheet is opened from the list's own view.
  const listId = useMainScreen((s) => listIdOf(s.view.replace(/^series:/, '')));
  // Undefined when the view is not a list or the list's items are not in the store. In 'list' mode
  // the opened row is then used as it is, so missing items do not count as a removed row.
  const items = useSeries((s) => (listId ? s.items[listId] : undefined));
  const entries = useSeries((s) => s.entries);
  const metas = useSeries((s) => s.metas);
  return useMemo(() => {
    const id = row.entry.id;
    // Looks through the parts and not just the leading entry, so the row is still found if another
    // part has come to lead it.
    const holds = (candidate: SeriesRow) => partsOf(candidate).some((part) => part.entry.id === id);
    if (mode === 'mine') return library.find(holds) ?? null;
    if (mode === 'list') return items ? (listRows(items, entries, metas).find(holds) ?? null) : row;
    return row;
  }, [row, mode, library, items, entries, metas]);
}

export function FranchiseSheet({ row: opened, mode, close, openPart, openOther }: FranchiseSheetProps) {
  const live = useLiveRow(opened, mode);
  // Tells a row that has gone from one that was not found to begin with. The sheet closes itself
  // only after a live row has been seen; otherwise it stays open on the row it was given.
  const shownOnce = useRef(false);
  useEffect(() => {
    if (live) shownOnce.current = true;
    else if (shownOnce.current) close();
  }, [live, close]);
  // Between the row's disappearance and the close there is still a render, and the opened row
  // gives it something to draw.
  const row = live ?? opened;
  const entries = useSeries((s) => s.entries);
  const parts = partsOf(row);
  const { entry, shown } = row;
  const title = shown.title;
  const mine = mode === 'mine';
  const black = entry.status === 'black';
  const catalogue = shown.source !== 'manual';

  const order = useMemo(() => relatedOrder(row), [row]);
  const choose = (related: RelatedTitle) => {
    // A related title that is among the parts opens with its full row. One outside them has no row
    // here, so the other callback gets just the related record.
    const part = parts.find((p) => p.entry.ref === related.ref);
    if (part) openPart(part);
    else openOther(related);
  };

  const setStatus = (status: SeriesStatus) => {
    // The toast needs both the status reached and the undo, so it can only follow the store's
    // answer.
    const { status: became, undo } = setRowStatus(row, status);
    toast(rowStatusText(title, status, became), { label: UNDO_LABEL, run: undo });
  };
  // The target is the opposite of the row's mark, not of each part's own. With the row on and its
  // parts on and off, both end off; flipping each by itself would merely swap them.
  const recommend = !entry.recommend;
  // A union without repeats: parts tagged «космос» and «космос», «пустыня» give two tags. A tag
  // shown here may therefore be missing from some parts.
  const tags = useMemo(() => [...new Set(parts.flatMap((part) => part.entry.tags))], [parts]);

  return (
    <Sheet open onClose={close} title={title} size="l" className="series-card">
      <div className="series-card__head">
        <div className="series-card__poster">
          <PosterImage src={shown.poster} title={title} />
        </div>
        <div className="series-card__about">
          <HeadChips
            shown={shown}
            entry={null}
            full={false}
            unfinished={mine && parts.some((part) => watchFlags(part.entry, part.shown).unfinished)}
          />
        </div>
      </div>

      {mine ? (
        <section className="series-card__block" aria-label="Статус">
          {!black ? <StatusTabs current={entry.status} choose={setStatus} /> : null}
          <div className="series-card__row">
            {black ? (
              <Button variant="secondary" onClick={() => setStatus('want')}>
                Убрать из чёрного списка
              </Button>
            ) : (
              <Button variant="ghost" onClick={() => setStatus('black')}>
                🚫 В чёрный список
              </Button>
            )}
            <RecommendChip
              on={entry.recommend}
              black={black}
              toggle={() => {
                // Parts already at the target are skipped, so they get no history line for a
                // change that did not happen.
                for (const part of parts)
                  if (part.entry.recommend !== recommend)
                    updateEntry(
                      part.entry,
                      { recommend },
                      recommend ? 'Рекомендую' : 'Убрана галочка «Рекомендую»',
                    );
              }}
            />
          </div>
        </section>
      ) : null}

      <RelatedTitles titles={order} current={null} entries={entries} choose={choose} />

      {mine ? (
        <TagsBlock
          genres={shown.genres}
          tags={tags}
          add={(tag) => {
            // The new tag is added to each part's own list; writing the union shown above would
            // hand every part the tags of the others.
            for (const part of parts)
              if (!part.entry.tags.includes(tag))
                updateEntry(part.entry, { tags: [...part.entry.tags, tag] }, `Тег «${tag}»`);
          }}
          remove={(tag) => {
            // The tag has to leave each part that holds it, because one left behind would bring it
            // back into the union. Unlike adding, this passes no history text.
            for (const part of parts)
              if (part.entry.tags.includes(tag))
                updateEntry(part.entry, { tags: part.entry.tags.filter((t) => t !== tag) });
          }}
        />
      ) : (
        <TagsBlock genres={shown.genres} tags={null} />
      )}

      {mode !== 'view' && catalogue ? (
        <WatchBlock titleRef={entry.ref} entry={mine ? entry : null} search />
      ) : null}

      <DescriptionBlock shown={shown} withSource={false} />

      {mode !== 'view' ? (
        <MyListsBlock
          titles={parts.map((part) => ({
            ref: part.entry.ref,
            title: part.entry.title || part.shown.title,
            manual: part.item?.manual ?? part.entry.manual,
          }))}
          name={title}
        />
      ) : null}
    </Sheet>
  );
}
