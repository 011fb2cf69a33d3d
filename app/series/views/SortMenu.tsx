/*
 * Offers the sort orders and, where allowed, the status to put first, both from one menu button.
 * The menu holds no state: the checks come from the props, and a choice goes out through onChange,
 * which carries the whole pair of order and status. After each choice the menu closes.
 */
import {
  FIRST_LABELS,
  FIRST_STATUSES,
  SORT_KEYS,
  SORT_LABELS,
  type FirstStatus,
  type SortKey,
} from '../sorting';
import { MenuItem, MenuSeparator } from './PopupMenu';
import { MenuButton } from './MenuButton';

// "Сортировка": the five orders, and, where the rows hold several statuses, a status to put first.

export interface SortMenuProps {
  sort: SortKey;
  first: FirstStatus | null;
  /** Whether the status-first choices are offered. */
  statuses: boolean;
  /**
   * Gets both values each time, so the one that was not touched is passed back unchanged.
   */
  onChange: (sort: SortKey, first: FirstStatus | null) => void;
}

export function SortMenu({ sort, first, statuses, onChange }: SortMenuProps) {
  return (
    <MenuButton label="Сортировка" title="Сортировка">
      {(close) => (
        <>
          {SORT_KEYS.map((key) => (
            <MenuItem
              key={key}
              checked={key === sort}
              onSelect={() => {
                onChange(key, first);
                close();
              }}
            >
              {SORT_LABELS[key]}
            </MenuItem>
          ))}
          {statuses ? (
            <>
              <MenuSeparator />
              {FIRST_STATUSES.map((status) => (
                <MenuItem
                  key={status}
                  checked={status === first}
                  title="Нажмите ещё раз, чтобы снять"
                  onSelect={() => {
                    // Choosing the checked status clears it: with first at "want", selecting
                    // "want" sends null, while selecting "watched" sends "watched".
                    onChange(sort, status === first ? null : status);
                    close();
                  }}
                >
                  {FIRST_LABELS[status]}
                </MenuItem>
              ))}
            </>
          ) : null}
        </>
      )}
    </MenuButton>
  );
}
