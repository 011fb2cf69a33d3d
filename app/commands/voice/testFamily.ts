// A family of a wife (the speaker) and her husband, as the voice dialog's tests see it in the store.
// Not used by the app itself.

import type { CalendarEvent } from '../../calendar';
import { DEFAULT_FAMILY_SETTINGS, setApp, type Member, type TaskList } from '../../core';

export const ME = 'u-anya';
export const HUSBAND = 'u-igor';

export const COUPLE: Member[] = [
  { uid: ME, name: 'Аня', role: 'Жена', color: '#e8543f' },
  { uid: HUSBAND, name: 'Игорь', role: 'Муж', color: '#3b82f6' },
];

export const SON: Member = { uid: 'u-misha', name: 'Миша', role: 'Сын', color: '#16a34a' };

export const LISTS: TaskList[] = [
  { id: 'l-family', name: 'Семья', color: '#3b82f6', privateOwner: '', order: 0, purpose: 'family' },
  { id: 'l-shop', name: 'Покупки', color: '#16a34a', privateOwner: '', order: 1, purpose: 'shopping' },
  { id: `personal-${ME}`, name: 'Личное', color: '#a855f7', privateOwner: ME, order: 50 },
];

/** Monday, 10 March 2025, 08:00 local time: "послезавтра" is 2025-03-12. */
export const MONDAY_8AM = new Date(2025, 2, 10, 8, 0, 0);

export function openFamily(
  fields: { members?: Member[]; events?: CalendarEvent[]; anthropicKey?: string } = {},
): void {
  setApp({
    authReady: true,
    user: { uid: ME, email: 'anya@example.com', displayName: 'Аня' },
    familyId: 'f-1',
    members: fields.members ?? COUPLE,
    lists: LISTS,
    events: fields.events ?? [],
    settings: { ...DEFAULT_FAMILY_SETTINGS, anthropicKey: fields.anthropicKey ?? '' },
  });
}
