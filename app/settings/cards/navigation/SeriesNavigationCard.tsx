/*
 * Turns the entries of the series menu into rows for the shared NavigationCard and saves what the
 * user changes there. Entries come from useSeriesNavEntries, pass through cardItem and reach the
 * card with an order and pins worked out from the preferences. Order and pins are saved per user,
 * whereas renaming or deleting an own list acts on the list itself. A small form below the rows
 * creates new lists.
 */
import { useState, type KeyboardEvent } from 'react';
import { setMainScreen } from '../../../core/screen';
import { savePrefs, useApp } from '../../../core/store';
import { DEFAULT_SERIES_BOTTOM, createList, renameList, type SeriesNavEntry } from '../../../series';
import { SeriesNavIcon, useSeriesNavEntries } from '../../../series/screens';
import { Button, isPlainEnter } from '../../../ui';
import { NavigationCard } from './NavigationCard';
import type { NavCardItem } from './NavSettingsRow';
import { pinnedIds, reorderedSeries, seriesRowOrder } from './navRules';

/** A series menu entry as the card shows it: an own list is renamed and deleted for everyone in it. */
function cardItem(entry: SeriesNavEntry): NavCardItem {
  const icon = <SeriesNavIcon entry={entry} size={22} />;
  const list = entry.list;
  // Only own lists get rename and remove; a row without them can merely be given a personal name.
  if (entry.kind === 'own-list' && list)
    return {
      id: entry.id,
      name: list.name,
      icon,
      rename: (name) => renameList(list, name),
      remove: () => setMainScreen({ deletingList: { id: list.id, name: list.name, section: 'series' } }),
    };
  // Another member's list, a shared view and the library views get the user's own names only.
  return { id: entry.id, name: list ? list.name : entry.name, icon };
}

function NewSeriesList() {
  const [name, setName] = useState('');
  const add = () => {
    const trimmed = name.trim();
    // Enter can reach this with a blank field although the button is disabled then, so the check
    // is repeated here.
    if (!trimmed) return;
    createList(trimmed);
    setName('');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys keep their normal effect in the field.
    if (!isPlainEnter(event)) return;
    event.preventDefault();
    add();
  };
  return (
    <div className="settings-row">
      <input
        className="ui-field__input settings-row__grow"
        placeholder="Новый список сериалов"
        aria-label="Новый список сериалов"
        value={name}
        maxLength={200}
        onChange={(event) => setName(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <Button variant="primary" disabled={name.trim() === ''} onClick={add}>
        Добавить список сериалов
      </Button>
    </div>
  );
}

/** "Списки сериалов": the series section's views, lists and shared views, arranged by the user for himself. */
export function SeriesNavigationCard() {
  const prefs = useApp((s) => s.prefs);
  const uid = useApp((s) => s.user?.uid ?? '');
  const entries = useSeriesNavEntries();
  const items = entries.map(cardItem);
  const pinned = pinnedIds(items, prefs.seriesBottom, DEFAULT_SERIES_BOTTOM);
  return (
    <NavigationCard
      section="series"
      title="Списки сериалов"
      items={items}
      order={seriesRowOrder(prefs)}
      pinned={pinned}
      onReorder={(order, pins) => {
        // Without a signed-in user uid is an empty string, and nothing is saved.
        if (uid) savePrefs(uid, reorderedSeries(order, pins));
      }}
      onPinnedChange={(seriesBottom) => {
        if (uid) savePrefs(uid, { seriesBottom });
      }}
      after={<NewSeriesList />}
    />
  );
}
