import { useEffect, useRef } from 'react';
import { ensurePersonalList } from '../../../core/familyWrites';
import { useApp } from '../../../core/store';

/**
 * A member without a personal list in this family gets one. Only once the server has confirmed the lists:
 * the list is written whole under a fixed id, so acting on an empty cache would overwrite a personal
 * list the server has (renamed, reordered).
 */
export function usePersonalList(): void {
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : null));
  const uid = useApp((s) => s.user?.uid ?? null);
  const listsReady = useApp((s) => s.listsReady);
  const syncReady = useApp((s) => s.syncReady);
  const hasPersonal = useApp((s) => (uid ? s.lists.some((l) => l.privateOwner === uid) : true));
  const asked = useRef(new Set<string>());
  useEffect(() => {
    if (!familyId || !uid || !listsReady || !syncReady || hasPersonal) return;
    const key = `${familyId}|${uid}`;
    if (asked.current.has(key)) return;
    asked.current.add(key);
    ensurePersonalList(familyId, uid);
  }, [familyId, uid, listsReady, syncReady, hasPersonal]);
}
