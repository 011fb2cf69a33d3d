import { ACCENT_COLOURS } from '../../../core/prefs';
import { Button, Dialog } from '../../../ui';
import { ColourInput } from '../../ColourInput';
import { sameColour } from './navRules';

export interface ColourSheetProps {
  open: boolean;
  /** "icon" for an item's icon colour, "list" for a task list's own colour. */
  kind: 'icon' | 'list';
  name: string;
  /** The colour shown as current. */
  current: string;
  /** A chosen colour; "" restores the standard (icon) or default (list) colour. */
  onChoose: (colour: string) => void;
  onClose: () => void;
}

/** A colour for an icon or a list: the accent colours, a free colour, the standard one. Stays open after a choice. */
export function ColourSheet({ open, kind, name, current, onChoose, onClose }: ColourSheetProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={`${kind === 'icon' ? 'Цвет значка' : 'Цвет списка'}: ${name}`}
      size="s"
      footer={
        <Button variant="primary" onClick={onClose}>
          Готово
        </Button>
      }
    >
      <div className="nav-colours" role="group" aria-label="Цвета">
        {ACCENT_COLOURS.map((colour) => (
          <button
            key={colour.id}
            type="button"
            className="nav-colours__square"
            style={{ background: colour.color }}
            aria-label={colour.name}
            title={colour.name}
            aria-pressed={sameColour(colour.color, current)}
            onClick={() => onChoose(colour.color)}
          />
        ))}
        <ColourInput
          className="nav-colours__square nav-colours__square--free"
          label="Выбрать цвет"
          title="Выбранный цвет — нажмите, чтобы выбрать другой"
          value={current.toLowerCase()}
          onCommit={onChoose}
        />
      </div>
      <Button variant="secondary" onClick={() => onChoose('')}>
        {kind === 'icon' ? 'Вернуть системный цвет' : 'Вернуть цвет по умолчанию'}
      </Button>
    </Dialog>
  );
}
