/*
 * Draws a chip for each saved filter and hands presses to the parent. It keeps no state: whether a
 * chip is lit is worked out on each render from the current choice.
 */
import { Chip } from '../../ui';
import type { SavedFilter } from '../store';
import { isLit, type RowsChoice } from './rowsRules';

// "Сохранённые фильтры": a lit chip is the current filter; pressing it clears the filter again.

export interface SavedFilterChipsProps {
  /**
   * Names have to be unique, as they serve as React keys and RowsView removes by name.
   */
  saved: readonly SavedFilter[];
  current: RowsChoice;
  /**
   * Null asks the parent to return to its default choice.
   */
  onApply: (saved: SavedFilter | null) => void;
  onRemove: (saved: SavedFilter) => void;
}

export function SavedFilterChips({ saved, current, onApply, onRemove }: SavedFilterChipsProps) {
  if (saved.length === 0) return null;
  return (
    <div className="series-saved" role="group" aria-label="Сохранённые фильтры">
      {saved.map((filter) => {
        const lit = isLit(filter, current);
        return (
          <Chip
            key={filter.name}
            selected={lit}
            onClick={() => onApply(lit ? null : filter)}
            removeLabel={`Удалить фильтр «${filter.name}»`}
            onRemove={() => onRemove(filter)}
          >
            {filter.name}
          </Chip>
        );
      })}
    </div>
  );
}
