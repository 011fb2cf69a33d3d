// Shared set-up of the views' and the card's component tests: a family in the store.

import type { CalendarEvent } from '../../calendar';
import type { Member, Task, TaskList } from '../../core/records';
import { resetAppStore, setApp } from '../../core/store';

/**
 * This uid is also that of the signed-in user in openFamily and the default creator in makeTask,
 * so the three must change together.
 */
export const ME: Member = { uid: 'me', name: 'Игорь', role: 'Муж', color: '#3b82f6' };
export const WIFE: Member = { uid: 'wife', name: 'Аня', role: 'Жена', color: '#e8543f' };
export const FAMILY_LIST: TaskList = {
  id: 'fam',
  name: 'Семья',
  color: '#3b82f6',
  privateOwner: '',
  order: 0,
  purpose: 'family',
};
export const SHOPPING: TaskList = {
  id: 'shop',
  name: 'Покупки',
  color: '#16a34a',
  privateOwner: '',
  order: 1,
  purpose: 'shopping',
};
/**
 * The only one of the three lists with a privateOwner, and the only one without a purpose.
 */
export const PERSONAL: TaskList = {
  id: 'personal-me',
  name: 'Личное',
  color: '#a855f7',
  privateOwner: 'me',
  order: 50,
};

/**
 * The parameter's type is inferred from its defaults, so the casts give the empty arrays their
 * element types, and the trailing default lets a test call it with no argument.
 */
export function openFamily({
  tasks = [] as Task[],
  events = [] as CalendarEvent[],
  owner = 'me',
  lists = [FAMILY_LIST, SHOPPING, PERSONAL],
} = {}): void {
  // Runs before the new state is set, so that an earlier test's values do not carry over.
  resetAppStore();
  setApp({
    authReady: true,
    user: { uid: 'me', email: 'me@example.com', displayName: 'Игорь' },
    familyId: 'family1',
    family: {
      id: 'family1',
      name: 'Наша семья',
      ownerUid: owner,
      inviteCode: 'ABCDEF',
      members: { me: ME, wife: WIFE },
      memberUids: ['me', 'wife'],
    },
    members: [ME, WIFE],
    lists,
    tasks,
    events,
    tasksReady: true,
    listsReady: true,
  });
}
