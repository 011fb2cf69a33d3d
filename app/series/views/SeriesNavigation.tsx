/*
 * Builds the section's menu entries from the store and draws them as rows, together with the form
 * for a new list and the ways to join or import. One hook gathers and orders the entries, so the
 * side menu and the bottom bar work from the same data. Rows do not hold the current view: they
 * compare their id with the main screen's view and change it through goTo. The names there carry
 * the "series:" prefix, while entry ids do not.
 */
import { useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Button, PeopleIcon, PlusIcon, TrashIcon } from '../../ui';
import { NavIcon, isIconSetId, navIcon, navName, type NavIconChoice } from '../../core/prefs';
import { goTo, setMainScreen, useMainScreen } from '../../core/screen';
import { useApp } from '../../core/store';
import { createList, unreadNewsCount, useSeries } from '../store';
import { ImportScreen, JoinDialog, NewsView } from './extras';
import { libraryRowsOf } from './libraryRowsMemo';
import { listViewId, orderedNavEntries, seriesNavEntries, type SeriesNavEntry } from './seriesViews';

// The side menu of the series section: the library views, the user's lists, lists and views of others,
// "Новый список", and the ways in from a link or a table.

const PREFIX = 'series:';

/** The side menu's entries in the user's order, with counts; shared with the bottom bar. */
export function useSeriesNavEntries(): SeriesNavEntry[] {
  const uid = useApp((s) => s.user?.uid ?? '');
  const order = useApp((s) => s.prefs.seriesOrder);
  const entries = useSeries((s) => s.entries);
  const metas = useSeries((s) => s.metas);
  const lists = useSeries((s) => s.lists);
  const items = useSeries((s) => s.items);
  const sharedWithMe = useSeries((s) => s.sharedWithMe);
  const changes = useSeries((s) => s.changes);
  const newsSeenAt = useSeries((s) => s.newsSeenAt);
  return useMemo(() => {
    const unreadNews = unreadNewsCount();
    // The news flag tells whether a news screen exists at all, as the optional screens can be
    // null.
    const all = seriesNavEntries(
      { uid, entries, metas, lists, items, sharedWithMe, unreadNews, news: NewsView !== null },
      libraryRowsOf(entries, metas),
    );
    // The user's order is applied last, to the complete set of entries.
    return orderedNavEntries(all, order);
    // changes and newsSeenAt drive the unread count read above
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, order, entries, metas, lists, items, sharedWithMe, changes, newsSeenAt]);
}

/** The entry's icon: the user's choice, the view's own, an accent dot for own lists, people for others'. */
export function SeriesNavIcon({ entry, size }: { entry: SeriesNavEntry; size: number }) {
  const prefs = useApp((s) => s.prefs);
  const chosen = prefs.navIcons?.series?.[entry.id];
  // An own list with no choice, or with a stored id that the icon set does not know, ends here as
  // a dot half the given size: 20 gives 10 pixels.
  if (entry.kind === 'own-list' && !isIconSetId(chosen))
    return (
      <span className="series-nav__dot" style={{ width: size / 2, height: size / 2 }} aria-hidden="true" />
    );
  // Views pass no fallback and leave the icon to navIcon. An own list gets this far only with a
  // valid choice.
  const fallback = entry.kind === 'view' ? undefined : 'people';
  const choice: NavIconChoice = navIcon(prefs, 'series', entry.id, undefined, fallback);
  return <NavIcon choice={choice} size={size} className="nav-row__icon" />;
}

/**
 * A row is two sibling buttons, since a button may not contain another one. The second appears for
 * own lists alone and does not delete anything itself: it puts the list's id, name and section
 * into the main screen's state as a deletion request.
 */
function NavRow({ entry, current }: { entry: SeriesNavEntry; current: boolean }) {
  const prefs = useApp((s) => s.prefs);
  // The name passes through the user's preferences, so it can differ from the list's stored name,
  // which the delete button uses.
  const name = navName(prefs, 'series', entry.id, entry.name);
  // An entry without a count is treated like one with zero, and neither shows a number.
  const count = entry.count ?? 0;
  return (
    <li className="nav-row">
      <button
        type="button"
        className="nav-row__main"
        aria-current={current ? 'page' : undefined}
        onClick={() => goTo(`${PREFIX}${entry.id}`)}
      >
        <SeriesNavIcon entry={entry} size={20} />
        <span className="nav-row__name">{name}</span>
        {count > 0 ? (
          <span
            className="nav-row__count"
            aria-label={entry.id === 'news' ? `новинок: ${count}` : `сериалов: ${count}`}
          >
            {count}
          </span>
        ) : null}
      </button>
      {entry.kind === 'own-list' && entry.list ? (
        <button
          type="button"
          className="nav-row__delete"
          aria-label={`Удалить список: ${entry.list.name}`}
          title={`Удалить список: ${entry.list.name}`}
          onClick={() =>
            setMainScreen({ deletingList: { id: entry.list!.id, name: entry.list!.name, section: 'series' } })
          }
        >
          <TrashIcon size={18} />
        </button>
      ) : null}
    </li>
  );
}

/**
 * Switches between a plain button and a small form. The typed name lives here until the list is
 * created or Escape drops it.
 */
function NewListEntry() {
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const create = () => {
    // The button is disabled for a blank name, but Enter reaches this function as well, so the
    // check is needed here too.
    if (!name.trim()) return;
    const id = createList(name);
    setName('');
    setEditing(false);
    // Without an id there is no list to go to: the form has closed and the view stays as it was.
    if (id) goTo(`${PREFIX}${listViewId(id)}`);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // During input composition, Enter and Escape belong to the input method: they accept or drop
    // the text being composed and must not submit or close the form.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      create();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps this Escape from going on to handlers further out, as it is spent on cancelling the
      // form.
      event.stopPropagation();
      setName('');
      setEditing(false);
    }
  };
  if (!editing)
    return (
      <button
        type="button"
        className="sidebar__action"
        onClick={() => {
          setEditing(true);
          // The input is not there until React has rendered the form, so the call is put off until
          // after the click handler. If the field is still missing, nothing happens, and the
          // input's autoFocus covers that case.
          queueMicrotask(() => field.current?.focus());
        }}
      >
        <PlusIcon size={20} />
        <span>Новый список</span>
      </button>
    );
  return (
    <div className="series-nav__new">
      <input
        ref={field}
        className="ui-field__input"
        aria-label="Название списка"
        placeholder="Например, «Смотрю с мужем»"
        value={name}
        maxLength={200}
        autoFocus
        onChange={(event) => setName(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <Button variant="primary" disabled={name.trim() === ''} onClick={create}>
        Создать
      </Button>
    </div>
  );
}

/**
 * Draws two lists, the second only when it has entries. The join and import actions depend on
 * their components being present, and the separator appears if either is.
 */
export function SeriesNavigation() {
  const view = useMainScreen((s) => s.view);
  const entries = useSeriesNavEntries();
  // Lists and views of other people the user is on come under a heading of their own.
  const sharedWithMe = entries.filter((entry) => entry.kind === 'member-list' || entry.kind === 'shared');
  // Taken as the complement of the shared entries, so an entry of any further kind still lands in
  // this list and none is drawn twice.
  const mine = entries.filter((entry) => !sharedWithMe.includes(entry));
  // Joining is a dialog over the current view and needs local state. Import is a view of its own
  // and goes through goTo, like the rows above.
  const [joining, setJoining] = useState(false);
  return (
    <>
      <h2 className="sidebar__heading" id="series-lists-heading">
        Списки
      </h2>
      <ul className="sidebar__list" aria-labelledby="series-lists-heading">
        {mine.map((entry) => (
          <NavRow key={entry.id} entry={entry} current={view === `${PREFIX}${entry.id}`} />
        ))}
      </ul>
      <NewListEntry />
      {sharedWithMe.length > 0 ? (
        <>
          <h2 className="sidebar__heading" id="series-shared-heading">
            Общие со мной
          </h2>
          <ul className="sidebar__list" aria-labelledby="series-shared-heading">
            {sharedWithMe.map((entry) => (
              <NavRow key={entry.id} entry={entry} current={view === `${PREFIX}${entry.id}`} />
            ))}
          </ul>
        </>
      ) : null}
      {JoinDialog || ImportScreen ? <hr className="sidebar__separator" /> : null}
      {JoinDialog ? (
        <button type="button" className="sidebar__action" onClick={() => setJoining(true)}>
          <PeopleIcon size={20} />
          <span>Открыть по ссылке</span>
        </button>
      ) : null}
      {ImportScreen ? (
        <button
          type="button"
          className="sidebar__action"
          aria-current={view === `${PREFIX}import` ? 'page' : undefined}
          onClick={() => goTo(`${PREFIX}import`)}
        >
          <PlusIcon size={20} />
          <span>Перенос из таблицы</span>
        </button>
      ) : null}
      {joining && JoinDialog ? (
        <JoinDialog close={() => setJoining(false)} joined={(joinedView) => goTo(`${PREFIX}${joinedView}`)} />
      ) : null}
    </>
  );
}
