// Who a command is addressed to: the member named after a command verb ("напомни мужу …"), or named
// first and set off by a comma or a colon ("Игорь, купи батарейки"), with a patronymic after a name
// taken as part of the person ("Галине Ивановне").

import type { Member } from '../core/records';
import { resolveMemberWord } from './names';
import { normalizeCommand } from './text';
import { COMMAND_VERBS } from './wordTables';

const PATRONYMIC = new RegExp(
  '^(?:' +
    // Иванович, Ивановича, Ивановичу, Ивановичем; Иваныч; the few in -ич without -ов-/-ев-.
    '(?:[а-я]{2,}(?:ович|евич|ыч)|ильич|кузьмич|фомич|лукич|саввич)(?:а|у|ем|е)?' +
    '|' +
    // Ивановна, Ивановны, Ивановне, Ивановну, Ивановной; Ильинична, Никитична and the like.
    '(?:[а-я]{2,}(?:овн|евн)|ильиничн|кузьминичн|фоминичн|лукиничн|никитичн|саввичн)(?:а|ы|е|у|ой)' +
    ')$',
);

/** Whether a normalised word is a patronymic in any case. */
export function isPatronymic(word: string): boolean {
  return PATRONYMIC.test(word);
}

/** Marks that close a command word or an addressee: "напомни сыну: …", "скажи мужу — …". */
const CLOSING_MARKS = /[:.—–-]+$/;
const ONLY_MARKS = /^[:.—–-]+$/;

/** A normalised word without the marks that may follow it. */
const bare = (word: string | undefined): string => (word ?? '').replace(CLOSING_MARKS, '');

/**
 * Steps past the command verbs that open a phrase ("напомни мужу", "запиши задачу", "запиши
 * напомни маме"), taking the member they address as the assignee. A mark after the verb or the
 * member is a separator, and a patronymic after the member's name belongs to the member.
 */
export function passCommandOpening(
  words: string[],
  assignee: string | null,
  members: readonly Member[],
  meUid: string | null,
): { rest: string; assignee: string | null } {
  let i = 0;
  // "пожалуйста" may follow the verb, or the person ("напомни пожалуйста мужу …"); so may a mark.
  const passFillers = () => {
    while (i < words.length && (ONLY_MARKS.test(words[i]) || bare(words[i]) === 'пожалуйста')) i++;
  };
  const takeMember = () => {
    const uid = i < words.length ? resolveMemberWord(bare(words[i]), members, meUid) : null;
    if (uid === null) return false;
    assignee = uid;
    // "Галине Ивановне": the patronymic goes with the name.
    if (words[i] === bare(words[i]) && isPatronymic(bare(words[i + 1]))) i++;
    i++;
    passFillers();
    return true;
  };
  while (i < words.length && COMMAND_VERBS.has(bare(words[i]))) {
    i++;
    passFillers();
    takeMember();
    const next = bare(words[i]);
    if (next !== '' && (next === 'дело' || next.startsWith('задач') || next.startsWith('напоминани'))) {
      i++;
      passFillers();
    }
    if (assignee === null) takeMember();
  }
  return { rest: words.slice(i).join(' '), assignee };
}

// A name or role (with a patronymic, perhaps) at the very start, then a comma, colon, semicolon,
// exclamation mark, dash or the purchase path's separator mark §.
const LEADING = /^\s*(\p{L}+)(?:\s+(\p{L}+))?\s*(?:[,:;!—–§]+|\s-)\s*(?=\S)/u;

export interface LeadingAddressee {
  uid: string;
  /** The phrase after the addressee and its mark. */
  rest: string;
}

/**
 * A command that begins by naming the member it is for: "Игорь, купи батарейки", "Муж, купи в
 * Пятёрочке молоко", "Галина Ивановна: купите лекарства". Null unless the word names a member.
 */
export function leadingAddressee(
  phrase: string,
  members: readonly Member[],
  meUid: string | null,
): LeadingAddressee | null {
  const match = LEADING.exec(phrase);
  if (!match) return null;
  const [whole, name, second] = match;
  if (second !== undefined && !isPatronymic(normalizeCommand(second))) return null;
  const uid = resolveMemberWord(normalizeCommand(name), members, meUid);
  if (uid === null) return null;
  return { uid, rest: phrase.slice(whole.length) };
}
