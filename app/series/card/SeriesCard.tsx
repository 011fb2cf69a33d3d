/*
 * Resolves a target against the store into one model and lays out the card's blocks from it.
 * SeriesCard subscribes to the store, requests the metadata and decides whether to show the card,
 * show nothing or close; CardSheet then shares the model out among the blocks and handles marks,
 * related titles and removal from a list. Changes go to the store and return as a new model, so
 * the blocks follow the stored state.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Button, Sheet } from '../../ui';
import { toast, UNDO_LABEL } from '../../core/feedback';
import { entryIdOf, type ProgressMap, type RelatedTitle } from '../records';
import { myRole } from '../sharing/membership';
import { loadMeta, removeListItem, restoreListItem, updateEntry, useSeries } from '../store';
import { sameProgress } from '../store/entryPlans';
import type { CardTarget, SeriesCardProps } from '../views/pieceTypes';
import { AddBlock } from './AddBlock';
import { CardActions } from './CardActions';
import { CardHead } from './CardHead';
import { cardModel, type CardModel } from './cardModel';
import { changeProgress } from './cardWrites';
import { CommentField } from './CommentField';
import { ContinuationBlock } from './ContinuationBlock';
import { DescriptionBlock } from './DescriptionBlock';
import { MyListsBlock } from './MyListsBlock';
import { ProgressBlock } from './ProgressBlock';
import { RelatedTitles } from './RelatedTitles';
import { StatusBlock } from './StatusBlock';
import { TagsBlock } from './TagsBlock';
import { WatchBlock } from './WatchBlock';
import './card.css';

// The card of one title: everything the user records about it, on the library, on a list (where the
// marks are the list's) or read-only on a view somebody shares. It closes once the record it showed is
// gone, here or on another device.

export function SeriesCard({ target, close, open }: SeriesCardProps) {
  const entries = useSeries((s) => s.entries);
  const items = useSeries((s) => s.items);
  const lists = useSeries((s) => s.lists);
  const metas = useSeries((s) => s.metas);
  // Rebuilt only when the target or one of the four store slices changes. The change callback in
  // CardSheet depends on this object, so a stable model keeps that callback stable too.
  const model = useMemo(
    () => cardModel(target, { entries, items, lists, metas }, myRole),
    [target, entries, items, lists, metas],
  );

  const ref = model.ref;
  // Keyed on the ref alone: the metadata arriving in the store renders the card again but does not
  // start another load.
  useEffect(() => {
    if (ref) void loadMeta(ref);
  }, [ref]);

  const exists = model.entry !== null || model.item !== null;
  // Remembers that a record was once there. It is a ref because changing it needs no new render.
  const seen = useRef(false);
  // Without the memory, a card opened by ref on a title not yet added would close at once, since
  // it has no record either. It closes only when a record has been seen and is then gone. Like the
  // other hooks, this has to run before the early return below.
  useEffect(() => {
    if (exists) seen.current = true;
    else if (seen.current) close();
  }, [exists, close]);

  // A title without a record is shown only if the target itself names a ref. The first two checks
  // are also what CardSheet's non-null assertions rest on.
  if (!ref || !model.shown || (!exists && !target.ref)) return null;
  return <CardSheet model={model} target={target} close={close} open={open} />;
}

function CardSheet({ model, target, close, open }: SeriesCardProps & { model: CardModel }) {
  const { entry, item, list, shown, readOnly } = model;
  const ref = model.ref!;
  const meta = shown!;
  const entries = useSeries((s) => s.entries);
  const items = useSeries((s) => s.items);
  // The name stored with the user's record comes before the catalogue's. An empty name falls
  // through to the next one, which ?? would not do.
  const title = entry?.title || item?.title || meta.title;

  const change = useCallback(
    (progress: ProgressMap, text: string) => {
      // An action that leaves the marks as they were, such as a stroke with no effect, writes
      // neither marks nor a history line. The whole model is passed because it decides where marks
      // go: the entry, the list's item, or a new library entry.
      if (!sameProgress(progress, model.progress)) changeProgress(model, progress, text);
    },
    [model],
  );

  const openRelated = (related: RelatedTitle) => {
    const id = entryIdOf(related.ref);
    const listId = target.listId;
    // List items and library entries share the id made from the ref, so one id serves both
    // lookups. A list with no loaded items counts as not holding the title.
    const inList = listId ? items[listId]?.some((i) => i.id === id) : false;
    // A related title on the same list opens as that list's item, with the list's marks. Otherwise
    // the ref and title go along, since there may be no record to show it from, and the listId is
    // kept if there was one.
    const next: CardTarget =
      listId && inList
        ? { entryId: id, listId, itemId: id }
        : { entryId: id, ref: related.ref, title: related.title, ...(listId ? { listId } : {}) };
    open(next);
  };

  const removeFromList = () => {
    if (!item || !list) return;
    // The card may be asked to close twice: here, and by SeriesCard's effect once the item has
    // left the store. The close callback has to bear that.
    removeListItem(list.id, item);
    close();
    toast(`«${title}» убран из «${list.name}»`, {
      label: UNDO_LABEL,
      // Runs after the card is gone, so it relies on the item and list captured at the press and
      // not on current state.
      run: () => restoreListItem(list.id, item),
    });
  };

  // Null for a viewer as well as outside a list, so AddBlock is given a list only when the user
  // may change it.
  const editableList = list && myRole(list) !== 'viewer' ? list : null;
  // A manual title has no catalogue data behind it, so WatchBlock gets no search for it and
  // appears only when there is an entry.
  const catalogue = meta.source !== 'manual';
  return (
    <Sheet open onClose={close} title={meta.title} size="l" className="series-card">
      <CardHead shown={meta} entry={entry} />

      {item && list ? (
        <section className="series-card__notice">
          <p>
            {`В списке «${list.name}». `}
            {readOnly
              ? 'У вас права только на просмотр: отмечать серии здесь нельзя.'
              : 'Отметки серий здесь — общие для списка и засчитываются в ваши списки.'}
          </p>
          {!readOnly ? (
            <Button variant="ghost" onClick={removeFromList}>
              Убрать из списка
            </Button>
          ) : null}
        </section>
      ) : null}
      {model.foreign ? (
        <section className="series-card__notice">
          <p>{`Отметки: ${model.foreign.who}. Чтобы вести сериал у себя, добавьте его в свой список.`}</p>
        </section>
      ) : null}

      {entry ? (
        <StatusBlock entry={entry} shown={meta} />
      ) : (
        <AddBlock titleRef={ref} title={title} manual={model.manual} list={editableList} item={item} />
      )}

      <ContinuationBlock next={model.next} shown={meta} entry={entry} />

      <ProgressBlock
        shown={meta}
        seasons={model.seasons}
        progress={model.progress}
        readOnly={readOnly}
        change={change}
      />

      {meta.related?.length ? (
        <RelatedTitles titles={meta.related} current={ref} entries={entries} choose={openRelated} />
      ) : null}

      <TagsBlock
        genres={meta.genres}
        tags={entry ? entry.tags : null}
        add={(tag) => entry && updateEntry(entry, { tags: [...entry.tags, tag] }, `Тег «${tag}»`)}
        remove={(tag) => entry && updateEntry(entry, { tags: entry.tags.filter((t) => t !== tag) })}
      />

      {entry ? <CommentField entry={entry} /> : null}

      {catalogue || entry ? <WatchBlock titleRef={ref} entry={entry} search={catalogue} /> : null}

      <DescriptionBlock shown={meta} />

      {entry || (item && !readOnly) ? (
        <MyListsBlock titles={[{ ref, title, manual: model.manual }]} name={title} />
      ) : null}

      {entry ? <CardActions entry={entry} close={close} /> : null}
    </Sheet>
  );
}
