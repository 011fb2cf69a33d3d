import { useMemo } from 'react';
import { familyList } from '../../core/lists';
import { useApp } from '../../core/store';

/**
 * The id of the user's family list (its count and its view follow the "Все"/"Мои" filter), or null.
 * Worked out when the lists or the user's list order change, not on every change of the store.
 */
export function useFamilyListId(): string | null {
  const lists = useApp((s) => s.lists);
  const listOrder = useApp((s) => s.prefs.listOrder);
  return useMemo(() => familyList(lists, listOrder)?.id ?? null, [lists, listOrder]);
}
