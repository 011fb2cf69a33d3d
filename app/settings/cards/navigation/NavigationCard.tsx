/*
 * Draws one section's items as sortable rows and turns what the user does in them into writes.
 * Names, icons and icon colours go straight to the preferences, while order, pins and list colours
 * are handed to the parent through callbacks. The rows share a single colour sheet, opened by
 * recording an item id and a kind. Values shown come back through the props and the store, so a
 * change appears once its write has reached them.
 */
import { useRef, useState, type ReactNode } from 'react';
import { isDarkMode, navName, type NavSection } from '../../../core/prefs';
import { savePrefs, useApp } from '../../../core/store';
import { SettingsCard } from '../SettingsCard';
import { ColourSheet } from './ColourSheet';
import { NavSettingsRow, type NavCardItem } from './NavSettingsRow';
import { canPin, iconColour, orderedRows, togglePinned, withNavEntry } from './navRules';
import { useSortableRows } from './useSortableRows';

export interface NavigationCardProps {
  section: NavSection;
  title: string;
  items: readonly NavCardItem[];
  /** The rows' order (items absent from it follow in their own order). */
  order: readonly string[] | undefined;
  /** The ids pinned in the bottom bar now. */
  pinned: readonly string[];
  /**
   * Gets the complete new order plus the pins as they stood, so that the receiver can rewrite both
   * in one go.
   */
  onReorder: (order: string[], pinned: readonly string[]) => void;
  onPinnedChange: (pinned: string[]) => void;
  /** A task list's colour chosen in the sheet ("" = its default colour). */
  onListColour?: (id: string, colour: string) => void;
  /** Between the text and the rows. */
  before?: ReactNode;
  /** After the rows. */
  after?: ReactNode;
}

/** One section's navigation for the user himself: order, bottom-bar pins, icons, icon colours and names. */
export function NavigationCard({
  section,
  title,
  items,
  order,
  pinned,
  onReorder,
  onPinnedChange,
  onListColour,
  before,
  after,
}: NavigationCardProps) {
  const prefs = useApp((s) => s.prefs);
  // Empty when there is no user, and saveEntry then writes nothing.
  const uid = useApp((s) => s.user?.uid ?? '');
  const dark = isDarkMode(prefs.mode);
  const rows = orderedRows(items, order);
  const rowIds = rows.map((row) => row.id);
  const list = useRef<HTMLUListElement>(null);
  const sortable = useSortableRows(rowIds, list, (next) => onReorder(next, pinned));
  // Holds the id and not the item, so name and colour are looked up afresh on each render while
  // the sheet stays open after a choice.
  const [sheet, setSheet] = useState<{ id: string; kind: 'icon' | 'list' } | null>(null);
  const byId = new Map(items.map((item) => [item.id, item]));

  // Writes one field, built from the current map with a single entry replaced; the other sections
  // and ids are carried over. An empty value deletes the entry, which brings back the standard
  // name, icon or colour.
  const saveEntry = (field: 'navNames' | 'navIcons' | 'navColors', id: string, value: string) => {
    if (uid) savePrefs(uid, { [field]: withNavEntry(prefs[field], section, id, value) });
  };

  // Undefined when the item disappears while its sheet is open; the sheet then counts as closed
  // although the state is still set.
  const sheetItem = sheet ? byId.get(sheet.id) : undefined;
  const sheetName = sheetItem ? navName(prefs, section, sheetItem.id, sheetItem.name) : '';
  // A list whose colour is an empty string shows the accent colour, which is why the fallback
  // tests for any falsy value and not just a missing one.
  const sheetCurrent =
    !sheet || !sheetItem
      ? ''
      : sheet.kind === 'list'
        ? sheetItem.listColour || prefs.accent
        : iconColour(prefs, section, sheetItem.id, dark);

  return (
    <SettingsCard title={title}>
      <p className="settings-card__text">
        Перетаскивайте за ручку, чтобы изменить порядок. Галочка закрепляет пункт в нижней панели телефона (до
        пяти). Все пункты всегда доступны в меню. Значок и порядок — только у вас.
      </p>
      {before}
      <ul className="nav-settings" ref={list}>
        {sortable.shown.map((id) => {
          const item = byId.get(id);
          // The sortable order is a list of ids, so an id without a matching item is skipped.
          if (!item) return null;
          return (
            <NavSettingsRow
              key={id}
              section={section}
              item={item}
              prefs={prefs}
              iconColour={iconColour(prefs, section, id, dark)}
              pinned={pinned.includes(id)}
              canPin={canPin(pinned, id)}
              dragging={sortable.dragging === id}
              handle={sortable.handle(id)}
              onPin={() => onPinnedChange(togglePinned(rowIds, pinned, id))}
              onIcon={(iconId) => saveEntry('navIcons', id, iconId)}
              onPersonalName={(name) => saveEntry('navNames', id, name)}
              onColourSheet={(kind) => setSheet({ id, kind })}
            />
          );
        })}
      </ul>
      {after}
      <ColourSheet
        open={sheet !== null && sheetItem !== undefined}
        kind={sheet?.kind ?? 'icon'}
        name={sheetName}
        current={sheetCurrent}
        onChoose={(colour) => {
          if (!sheet) return;
          // A list's colour belongs to the list itself and goes to the parent, with no effect if
          // it gave no handler. An icon's colour is the user's own preference and is saved here.
          if (sheet.kind === 'list') onListColour?.(sheet.id, colour);
          else saveEntry('navColors', sheet.id, colour);
        }}
        onClose={() => setSheet(null)}
      />
    </SettingsCard>
  );
}
