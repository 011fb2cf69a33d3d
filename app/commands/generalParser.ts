// The general path of the rule-based parser: any phrase read as one task, and possibly one
// birthday event.

import { addDays, startOfDay } from 'date-fns';
import { leadingAddressee, passCommandOpening } from './addressee';
import { birthdayDeclaration, birthdayMention } from './birthdays';
import { formatDay, localInstant } from '../core/days';
import { toNow } from './calendarDays';
import { cleanTitle } from './cleanTitle';
import { holidayDeclaration } from './holidays';
import { parseDatePhrase } from './datePhrase';
import { detectList, purchaseListId } from './lists';
import { resolveMemberWord } from './names';
import type { ParseOptions, ParseResult, ParsedTask } from './parseTypes';
import { compileRussianPattern } from './russianPattern';
import { capitalizeFirst, collapseSpaces, cutMatch, normalizeCommand } from './text';
import { parseTimePhrase } from './timePhrase';
import { GOODS_FORMS } from './wordTables';

/** A task whose title begins with one of these goes to the purchase list. */
const PURCHASE_TITLE_BEGINNINGS = [
  'купить',
  'докупить',
  'взять',
  'захватить',
  'заказать',
  // The other forms of the purchase verbs: "купи хлеб" is as much a purchase as "купить хлеб".
  'купи',
  'купите',
  'докупи',
  'приобрести',
  'приобрети',
  'закажи',
] as const;
/**
 * The space after the verb is required, so "купил хлеб" does not match through "купи". The pattern
 * is case-sensitive, so the title must be lowercased before the test.
 */
const PURCHASE_TITLE = new RegExp(`^(?:${PURCHASE_TITLE_BEGINNINGS.join('|')})\\s`);

const FILLER_OPENING = /^(?:что|чтобы|о том что|про|не забыть|надо|нужно|необходимо) /;
const SECOND_FILLER = /^(?:надо|нужно) /;
const POSSESSIVE = '\\b(?:его|ее|своей|своему|свою|свой|своим)\\s+(?=[а-я])';
/**
 * Reaches just the word directly after the verb: "купить молока" becomes "купить молоко", but in
 * "купить вкусвилл кефира" the last word keeps its case.
 */
const GOODS_AFTER_VERB = '\\b(купить|взять|захватить)(\\s+)([а-я]+)\\b';
const SIGNUP = /^(?:запиши|запишите|записать) (?:меня|нас) ((?:к|на) .+)$/;
const FOR_MEMBER = '\\bдля\\s+([а-я]+)\\b';

/** The capitals of the phrase as written, by normalised word ("Маше", "ВкусВилл", "Ёлку"). */
function writtenForms(phrase: string): Map<string, string> {
  const forms = new Map<string, string>();
  for (const piece of phrase.replace(/[«»"!?,;.]/g, ' ').split(/\s+/)) {
    // Keys are normalised the same way as the command text, so its words can be looked up
    // directly. If a word occurs twice, the later spelling replaces the earlier one.
    if (piece !== '') forms.set(normalizeCommand(piece), piece);
  }
  return forms;
}

/**
 * Words written wholly in small letters stay normalised, so "днём" remains "днем", while "Ёлкиным"
 * comes back as written.
 */
function restoreCapitals(text: string, phrase: string): string {
  const forms = writtenForms(phrase);
  return text
    .split(' ')
    .map((word) => {
      const piece = forms.get(word);
      return piece !== undefined && piece !== piece.toLowerCase() ? piece : word;
    })
    .join(' ');
}

/**
 * A date that was said wins, then the instant of a phrase such as "через 2 часа", then the next
 * occurrence of the clock time. The comparison is strict: at 08:00, "в 8" means tomorrow.
 */
function taskDate(
  date: string | null,
  time: string | null,
  instant: number | undefined,
  now: Date,
): string | null {
  if (date !== null) return date;
  if (instant !== undefined) return formatDay(new Date(instant));
  if (time === null) return null;
  const [hours, minutes] = time.split(':').map(Number);
  const today = startOfDay(now);
  return formatDay(localInstant(today, hours, minutes) > now.getTime() ? today : addDays(today, 1));
}

/** Reads any phrase as one task (possibly none) and possibly one birthday event. Never throws. */
export function parseGeneral(phrase: string, options: ParseOptions = {}): ParseResult {
  const now = toNow(options.now);
  const lists = options.lists ?? [];
  const members = options.members ?? [];
  const meUid = options.meUid ?? null;

  // "Игорь, купи батарейки": the member named first is the assignee, the rest is the command.
  const addressed = leadingAddressee(phrase, members, meUid);
  const said = addressed ? addressed.rest : phrase;

  const normalized = normalizeCommand(said);
  // Declarations are read from the whole command, before the list, date and time are cut out of
  // it.
  const declared = birthdayDeclaration(said, normalized, now) ?? holidayDeclaration(normalized, now);
  if (declared) return declared;

  let text = normalized.replace(/[.\s]+$/, '');
  const list = detectList(text, lists);
  text = list.text;
  const dated = parseDatePhrase(text, now);
  // Works on the text left by the date reader, so in "завтра на 10.05" the numbers are still there
  // to be read as 10:05.
  const timed = parseTimePhrase(dated.text, now, dated.date !== null);
  text = collapseSpaces(timed.text);

  text = text.replace(/^пожалуйста /, '');
  let assignee: string | null = addressed?.uid ?? null;
  const ours = /^у (?:меня|нас) /.exec(text);
  if (ours) {
    text = text.slice(ours[0].length);
    assignee = meUid;
  }
  // Must come before the command opening is passed, which would take "запиши" for a command verb.
  // "Запиши меня к врачу" becomes "запись к врачу".
  const signup = SIGNUP.exec(text);
  if (signup) {
    assignee = meUid;
    text = `запись ${signup[1]}`;
  }

  const opening = passCommandOpening(text.split(' '), assignee, members, meUid);
  assignee = opening.assignee;
  text = opening.rest;

  // An assignee already found is kept, and "для мамы" then stays in the title. Otherwise the first
  // word that resolves to a member wins, and the others are passed over.
  if (assignee === null) {
    const pattern = compileRussianPattern(FOR_MEMBER, 'g');
    for (const match of text.matchAll(pattern)) {
      const uid = resolveMemberWord(match[1], members, meUid);
      if (uid === null) continue;
      assignee = uid;
      text = cutMatch(text, match);
      break;
    }
  }

  // Two passes handle stacked openings: "что надо купить хлеб" loses "что" first, which brings
  // "надо" to the start for the second.
  text = text.replace(FILLER_OPENING, '').replace(SECOND_FILLER, '');
  if (assignee !== null && assignee !== meUid) {
    text = text.replace(compileRussianPattern(POSSESSIVE, 'g'), '');
  }
  text = collapseSpaces(text);
  text = text.replace(
    compileRussianPattern(GOODS_AFTER_VERB, 'g'),
    (_all, verb: string, space: string, word: string) => verb + space + (GOODS_FORMS[word] ?? word),
  );

  const date = taskDate(dated.date, timed.time, timed.instant, now);
  // Capitals return only now, because the patterns above expect small letters.
  const title = cleanTitle(restoreCapitals(text, said));

  const result: ParseResult = { engine: 'offline', tasks: [], events: [] };
  if (title === '') return result;

  const isPurchase = PURCHASE_TITLE.test(title.toLowerCase());
  const task: ParsedTask = {
    title: capitalizeFirst(title),
    date,
    time: timed.time,
    assigneeUid: assignee,
    notes: '',
    listId: list.listId ?? (isPurchase ? purchaseListId(lists) : null),
  };
  result.tasks.push(task);
  // The last argument cannot be derived from the task: a clock time alone also fills its date, as
  // "в 10" does, yet names no day for the birthday.
  const event = birthdayMention(title, task, members, meUid, now, dated.date !== null);
  if (event) result.events.push(event);
  return result;
}
