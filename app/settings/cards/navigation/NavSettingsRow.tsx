import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { NavIcon, navIcon, navName, type NavIconId, type NavSection, type Prefs } from '../../../core/prefs';
import type { ListPurpose } from '../../../core/records';
import { TrashIcon, drawableColour } from '../../../ui';
import { IconPicker } from './IconPicker';
import { committedName } from './navRules';
import type { SortableRows } from './useSortableRows';

/** A colour button's swatch colour, as the style sheet's custom property. */
const swatch = (colour: string | undefined): CSSProperties | undefined =>
  colour ? ({ '--swatch': colour } as CSSProperties) : undefined;

/** One navigation item as a card shows it. */
export interface NavCardItem {
  id: string;
  /** The item's own name: the view's standard name or the list's name. */
  name: string;
  purpose?: ListPurpose;
  /** The icon when neither the user's nor a standard one applies. */
  fallbackIcon?: NavIconId;
  /** The item's icon as its section draws it, in place of the standard drawing. */
  icon?: ReactNode;
  /** A task list's colour: shown on its button, changed through the colour sheet. */
  listColour?: string;
  /** A rename of the item itself (a list); without it a rename is the user's own name for the item. */
  rename?: (name: string) => void;
  /** Deleting the item (through its confirmation dialog); absent when it cannot be deleted. */
  remove?: () => void;
}

export interface NavSettingsRowProps {
  section: NavSection;
  item: NavCardItem;
  prefs: Prefs;
  /** The icon's colour as the colour sheet shows it. */
  iconColour: string;
  pinned: boolean;
  canPin: boolean;
  dragging: boolean;
  handle: ReturnType<SortableRows['handle']>;
  onPin: () => void;
  onIcon: (iconId: string) => void;
  onPersonalName: (name: string) => void;
  onColourSheet: (kind: 'icon' | 'list') => void;
}

/** Handle, icon, icon colour, name, list colour, bottom-bar pin and delete of one item. */
export function NavSettingsRow({
  section,
  item,
  prefs,
  iconColour,
  pinned,
  canPin,
  dragging,
  handle,
  onPin,
  onIcon,
  onPersonalName,
  onColourSheet,
}: NavSettingsRowProps) {
  const shown = navName(prefs, section, item.id, item.name);
  const [draft, setDraft] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const icon = navIcon(prefs, section, item.id, item.purpose, item.fallbackIcon);
  const chosenIcon = prefs.navIcons?.[section]?.[item.id] ?? '';

  const commit = () => {
    if (draft === null) return;
    const name = committedName(draft, shown);
    setDraft(null);
    if (name === null) return;
    if (item.rename) item.rename(name);
    else onPersonalName(name);
  };
  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      // The copy is dropped and the key goes no further (no dialog closes, no shortcut runs).
      event.preventDefault();
      event.stopPropagation();
      setDraft(null);
    }
  };
  const listColour = drawableColour(item.listColour);

  return (
    <li
      className={dragging ? 'nav-settings__row nav-settings__row--dragging' : 'nav-settings__row'}
      data-sort-row
    >
      <div className="nav-settings__line">
        <button
          type="button"
          className="nav-settings__handle"
          aria-label={`Переместить: ${shown}`}
          title="Перетащите или используйте стрелки клавиатуры"
          data-no-pull
          {...handle}
        >
          <span aria-hidden="true">⠿</span>
        </button>
        <button
          type="button"
          className="nav-settings__icon"
          aria-label={`Значок: ${shown}`}
          title={`Значок: ${shown}`}
          aria-expanded={picking}
          onClick={() => setPicking((open) => !open)}
        >
          {item.icon ?? <NavIcon choice={{ ...icon, color: drawableColour(icon.color) }} size={22} />}
        </button>
        <button
          type="button"
          className="nav-settings__icon-colour"
          aria-label={`Цвет значка: ${shown}`}
          title={`Цвет значка: ${shown}`}
          style={swatch(drawableColour(iconColour))}
          onClick={() => onColourSheet('icon')}
        />
        <input
          className="nav-settings__name ui-field__input"
          aria-label={`Название: ${shown}`}
          value={draft ?? shown}
          maxLength={200}
          onChange={(event) => setDraft(event.currentTarget.value)}
          onBlur={commit}
          onKeyDown={onNameKey}
        />
        {item.listColour !== undefined ? (
          <button
            type="button"
            className="nav-settings__list-colour"
            aria-label={`Цвет списка: ${shown}`}
            title={`Цвет списка: ${shown}`}
            style={swatch(listColour)}
            onClick={() => onColourSheet('list')}
          />
        ) : null}
        <label className="nav-settings__pin" title={`В нижней панели: ${shown}`}>
          <input
            type="checkbox"
            aria-label={`В нижней панели: ${shown}`}
            checked={pinned}
            disabled={!canPin}
            onChange={onPin}
          />
        </label>
        {item.remove ? (
          <button
            type="button"
            className="nav-settings__delete"
            aria-label={`Удалить список: ${shown}`}
            title={`Удалить список: ${shown}`}
            onClick={item.remove}
          >
            <TrashIcon size={18} />
          </button>
        ) : null}
      </div>
      {picking ? (
        <IconPicker
          name={shown}
          chosen={chosenIcon}
          onChoose={(iconId) => {
            onIcon(iconId);
            setPicking(false);
          }}
        />
      ) : null}
    </li>
  );
}
