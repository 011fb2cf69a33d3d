// Birthdays in commands: a declaration ("день рождения у маши 5 марта") is an event of its own; a
// mention ("купить подарок маме на др") adds a guessed birthday event to the task.

import type { Member } from '../core/records';
import { formatDay } from '../core/days';
import { parseDatePhrase } from './datePhrase';
import {
  genitiveOf,
  memberWordForms,
  nominativeFromAccusative,
  nominativeFromDative,
  nominativeFromGenitive,
} from './names';
import type { ParseResult, ParsedEvent, ParsedTask } from './parseTypes';
import { compileRussianPattern } from './russianPattern';
import { matchCaseOf, normalizeCommand } from './text';
import { BIRTHDAY_PHRASE_SOURCE, ROLE_WORD_FORMS } from './wordTables';

const DECLARATION = /^(?:(?:добавь|запиши) )?(?:день рождения|др) (?:у )?([а-я]+) (.+)$/;

/** Birthday gift words: said before the birthday phrase, they are not the person. */
const GIFT_WORDS = new Set(['подарок', 'подарки', 'купить', 'поздравить', 'торт', 'цветы']);

const words = (text: string) => text.split(' ');

/** Prepositions and pronouns are never the person of a birthday ("поздравить с днюхой"). */
const NOT_A_PERSON = new Set([
  ...words('в во на к ко с со у о об обо от ото по для до из за про при без под над перед через после'),
  ...words('я мне меня мной ты тебе тебя тобой себе себя собой мы нас нам нами вы вас вам вами'),
  ...words('он она оно они его ее ему ей им ими их него нее нему ней ним ними них кто кому кого'),
  ...words('мой моя мою моей моему моего моим мои твой твоя твою твоей твоему твоего твоим'),
  ...words('свой своя свою своей своему своего своим наш наша нашу нашей нашему нашего нашим'),
  ...words('ваш ваша вашу вашей вашему вашего вашим этот эта эту этой этому этого тот та ту той тому того'),
]);

/** A person is named by a word of letters (two at least, "Анна-Мария" too), never by a sign or a number. */
const PERSON_WORD = /^\p{L}[\p{L}-]*\p{L}$/u;

function birthdayEvent(person: string, date: string, approximate: boolean): ParsedEvent {
  return { title: `День рождения: ${person}`, date, kind: 'birthday', yearly: true, approximate };
}

/**
 * A phrase that only declares a birthday with its date: no task, one yearly event. Null when the
 * phrase is not one (then it is read as a task).
 */
export function birthdayDeclaration(phrase: string, normalized: string, now: Date): ParseResult | null {
  const match = DECLARATION.exec(normalized);
  if (!match) return null;
  const [, word, rest] = match;
  if (NOT_A_PERSON.has(word) || !PERSON_WORD.test(word)) return null;
  const { date } = parseDatePhrase(rest, now);
  if (date === null) return null;
  const person = matchCaseOf(phrase, word, nominativeFromGenitive(word));
  return { engine: 'offline', tasks: [], events: [birthdayEvent(person, date, false)] };
}

function roleOfForm(word: string): string | null {
  for (const [role, forms] of Object.entries(ROLE_WORD_FORMS)) {
    if (role !== 'я' && forms.includes(word)) return role;
  }
  return null;
}

/** Congratulating: "поздравить машу с днём рождения" names the person in the accusative. */
const CONGRATULATION_WITH = new Set(['с', 'со']);

/**
 * The person of a mention said as `word` ("маме", "Андрею", or "Машу" before "с днём рождения"): the
 * name rule first, and the role itself where the rule misses a role word ("маму" would otherwise give
 * "мам").
 */
function personFromMention(word: string, accusative: boolean): string {
  const byRule = accusative ? nominativeFromAccusative(word) : nominativeFromDative(word);
  const role = roleOfForm(word);
  if (role === null) return byRule;
  return ROLE_WORD_FORMS[role].includes(byRule) ? byRule : role;
}

/**
 * The birthday event of a task title that mentions a birthday: the person is the word before the
 * birthday phrase, dated like the task (or today), and marked approximate. The birthday phrase is
 * lower case and matched as written, so a capitalised "ДР" is not seen. A congratulation ("поздравить
 * машу с днём рождения 5 марта") is said on the birthday itself: with a date named in the phrase, that
 * date is the birthday's and no guess.
 */
export function birthdayMention(
  title: string,
  task: ParsedTask,
  members: readonly Member[],
  meUid: string | null,
  now: Date,
  dateSaid = false,
): ParsedEvent | null {
  const found = compileRussianPattern(BIRTHDAY_PHRASE_SOURCE).exec(title);
  if (!found) return null;
  const before = title.slice(0, found.index).trim().split(/\s+/).filter(Boolean);
  const congratulation =
    before.length > 0 && CONGRATULATION_WITH.has(normalizeCommand(before[before.length - 1]));
  while (before.length > 0 && NOT_A_PERSON.has(normalizeCommand(before[before.length - 1]))) before.pop();
  const word = before[before.length - 1];
  if (word === undefined || !PERSON_WORD.test(word) || GIFT_WORDS.has(word)) return null;

  const date = task.date ?? formatDay(now);
  const approximate = !(congratulation && dateSaid);
  const named = members.find((m) => memberWordForms(m).has(word));
  if (named) return birthdayEvent(named.name || named.role, date, approximate);

  let person = personFromMention(word, congratulation);
  const assignee =
    task.assigneeUid !== null && task.assigneeUid !== meUid
      ? members.find((m) => m.uid === task.assigneeUid)
      : undefined;
  // Said to the husband, "маме" is his mother: "мама мужа".
  if (assignee) person += ' ' + genitiveOf(assignee.role || assignee.name);
  return birthdayEvent(person, date, approximate);
}
