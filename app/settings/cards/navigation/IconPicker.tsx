/*
 * Draws the standard choice and one toggle button per entry of ICON_SET, and reports a click
 * through onChoose. It keeps no state: the pressed mark follows the chosen id passed in, so it
 * moves only once the caller has stored the new id and rendered again.
 */
import { ICON_SET, NavIcon } from '../../../core/prefs';

export interface IconPickerProps {
  name: string;
  /** The chosen icon id; "" for the standard icon. */
  chosen: string;
  /**
   * Receives "" for the standard icon, the same value that marks it as chosen.
   */
  onChoose: (iconId: string) => void;
}

/** "Стандартный значок" and the icon set, the chosen one marked. */
export function IconPicker({ name, chosen, onChoose }: IconPickerProps) {
  return (
    <div className="nav-settings__icons" role="group" aria-label={`Выбор значка: ${name}`}>
      <button
        type="button"
        className="nav-settings__icon-choice nav-settings__icon-choice--standard"
        aria-pressed={chosen === ''}
        onClick={() => onChoose('')}
      >
        Стандартный значок
      </button>
      {ICON_SET.map((icon) => (
        <button
          key={icon.id}
          type="button"
          className="nav-settings__icon-choice"
          aria-label={icon.name}
          title={icon.name}
          aria-pressed={chosen === icon.id}
          onClick={() => onChoose(icon.id)}
        >
          <NavIcon choice={{ icon: icon.id }} size={22} />
        </button>
      ))}
    </div>
  );
}
