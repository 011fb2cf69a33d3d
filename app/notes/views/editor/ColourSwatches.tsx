import { themeColor } from '../../../core/prefs';
import { NOTE_COLOURS } from '../../colours';

export interface ColourSwatchesProps {
  /** The note's colour: "" or a light value. */
  value: string;
  dark: boolean;
  onChange: (colour: string) => void;
}

/** "Без цвета" and the six note colours, the current one marked. */
export function ColourSwatches({ value, dark, onChange }: ColourSwatchesProps) {
  // An older stored value marks its colour; a value that draws no colour marks "Без цвета".
  const current = value.trim().toLowerCase();
  const marked = NOTE_COLOURS.find((c) => c.light === current || c.alias === current)?.light ?? '';
  const choices = [{ name: 'Без цвета', light: '' }, ...NOTE_COLOURS];
  return (
    <div className="note-colours" role="radiogroup" aria-label="Цвет заметки">
      {choices.map((choice) => {
        const chosen = choice.light === marked;
        return (
          <button
            key={choice.name}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={choice.name}
            title={choice.name}
            className={
              choice.light ? 'note-colours__swatch' : 'note-colours__swatch note-colours__swatch--none'
            }
            style={choice.light ? { background: themeColor(choice.light, dark) } : undefined}
            onClick={() => onChange(choice.light)}
          />
        );
      })}
    </div>
  );
}
