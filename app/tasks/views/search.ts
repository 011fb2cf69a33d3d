// The search field's words, the filter panel's state and the test every task passes or fails. Pure.

import type { Task } from '../../core/records';
import { searchOrder } from './visibility';

export interface TaskFilters {
  /** '' anyone, 'me', 'none' (not assigned), or a member's uid. */
  who: string;
  media: 'any' | 'yes' | 'no';
  /** '' or "yyyy-MM-dd". */
  from: string;
  to: string;
  noDate: boolean;
  done: 'any' | 'open' | 'done';
}

export const DEFAULT_FILTERS: Readonly<TaskFilters> = Object.freeze({
  who: '',
  media: 'any',
  from: '',
  to: '',
  noDate: false,
  done: 'any',
});

/** One each for the person, the files, the dates and the done state: at most 4. */
export function activeFilterCount(f: TaskFilters): number {
  return (
    (f.who ? 1 : 0) +
    (f.media !== 'any' ? 1 : 0) +
    (f.from || f.to || f.noDate ? 1 : 0) +
    (f.done !== 'any' ? 1 : 0)
  );
}

/** Lower case with ё read as е, so "Ёлка" and "елка" find each other. */
export const foldText = (text: string): string => text.toLowerCase().replace(/ё/g, 'е');

export function searchWords(text: string): string[] {
  return foldText(text)
    .split(/\s+/)
    .filter((w) => w !== '');
}

// Tasks keep their identity while unchanged (the store converts only changed documents), so the folded
// text of each is made once and reused by every keystroke.
const folded = new WeakMap<object, string>();

function searchText(task: Pick<Task, 'title' | 'notes' | 'subtasks'>): string {
  let text = folded.get(task);
  if (text === undefined) {
    text = foldText([task.title, task.notes, ...(task.subtasks ?? []).map((s) => s.title)].join('\n'));
    folded.set(task, text);
  }
  return text;
}

export function matchesSearch(
  task: Task,
  words: readonly string[],
  f: TaskFilters,
  uid: string | null,
): boolean {
  if (words.length > 0) {
    const text = searchText(task);
    for (const word of words) if (!text.includes(word)) return false;
  }
  if (f.who === 'none') {
    if (task.assigneeUid) return false;
  } else if (f.who === 'me') {
    if (!uid || task.assigneeUid !== uid) return false;
  } else if (f.who && task.assigneeUid !== f.who) return false;
  const files = task.attachments?.length ?? 0;
  if (f.media === 'yes' && files === 0) return false;
  if (f.media === 'no' && files > 0) return false;
  if (f.from || f.to || f.noDate) {
    const inRange =
      !!task.date && !!(f.from || f.to) && (!f.from || task.date >= f.from) && (!f.to || task.date <= f.to);
    const undated = f.noDate && !task.date;
    if (!inRange && !undated) return false;
  }
  if (f.done === 'open' && task.done) return false;
  if (f.done === 'done' && !task.done) return false;
  return true;
}

/** Whether the search replaces the view's own content. */
export const searchActive = (words: readonly string[], f: TaskFilters): boolean =>
  words.length > 0 || activeFilterCount(f) > 0;

/** Every task of the store that passes, archived and earlier done ones too, in search order. */
export function searchTasks(
  tasks: readonly Task[],
  words: readonly string[],
  f: TaskFilters,
  uid: string | null,
): Task[] {
  return tasks.filter((t) => matchesSearch(t, words, f, uid)).sort(searchOrder);
}
