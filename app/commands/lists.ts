// Which task list a command names ("в покупки", "в семейный список"), and the purchase list.

import type { TaskList } from '../core/records';
import { compileRussianPattern } from './russianPattern';
import { cutMatch, normalizeCommand } from './text';
import { NUMBER_WORD_ALT } from './wordTables';

const ADJECTIVE_ENDINGS = ['ый', 'ий', 'ой', 'ая', 'яя', 'ое', 'ее', 'ые', 'ие', 'ую', 'юю', 'ом', 'ем'];

/** The id of the first list that a spoken word names, or null. */
export function matchListName(word: string, lists: readonly Pick<TaskList, 'id' | 'name'>[]): string | null {
  for (const list of lists) {
    const name = normalizeCommand(list.name ?? '')
      .replace(/[^а-яa-z ]/g, '')
      .trim();
    if (name === '') continue;
    if (word === name) return list.id;
    const prefix = name.slice(0, Math.max(3, name.length - 2));
    if (!word.startsWith(prefix)) continue;
    if (word.length <= prefix.length + 3 || ADJECTIVE_ENDINGS.some((e) => word.endsWith(e))) return list.id;
  }
  return null;
}

// A number word ("в семь вечера"; the hour words are among them) is never a list name, however
// close it is to "Семья".
const NOT_A_NUMBER = `(?!${NUMBER_WORD_ALT}\\b)`;
const LIST_WORD = '(?:список|списке|списка|списку|списком)';

const LIST_PATTERNS = [
  `(?:\\b(?:в|во|на|из)\\s+)?\\b${LIST_WORD}\\s+${NOT_A_NUMBER}([а-я]+)\\b`,
  `(?:\\b(?:в|во|на)\\s+)?\\b${NOT_A_NUMBER}([а-я]+)\\s+${LIST_WORD}\\b`,
  `\\b(?:в|во)\\s+${NOT_A_NUMBER}([а-я]+)\\b`,
] as const;

export interface ListDetection {
  text: string;
  listId: string | null;
}

/**
 * Finds the list a normalised command names. Each pattern counts only with its first occurrence;
 * the first whose word names a list wins, and its occurrence is replaced by one space.
 */
export function detectList(text: string, lists: readonly Pick<TaskList, 'id' | 'name'>[]): ListDetection {
  if (lists.length === 0) return { text, listId: null };
  for (const source of LIST_PATTERNS) {
    const match = compileRussianPattern(source).exec(text);
    if (!match) continue;
    const listId = matchListName(match[1], lists);
    if (listId === null) continue;
    return { text: cutMatch(text, match), listId };
  }
  return { text, listId: null };
}

/** The purchase list: the first list meant for shopping, else the first whose name says "покуп". */
export function purchaseListId(lists: readonly TaskList[]): string | null {
  const byPurpose = lists.find((l) => l.purpose === 'shopping');
  if (byPurpose) return byPurpose.id;
  const byName = lists.find((l) => (l.name ?? '').toLowerCase().includes('покуп'));
  return byName ? byName.id : null;
}
