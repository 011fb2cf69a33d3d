// Family members as the parser hears them: their word forms and a few inflection rules for names.

import type { Member } from '../core/records';
import { capitalizeFirst, normalizeCommand, startsUpperCase } from './text';
import { ROLE_WORD_FORMS, SELF_WORDS } from './wordTables';

const STEM_DROPS = new Set(['а', 'я', 'о', 'е', 'ь', 'й']);
const CASE_ENDINGS = ['у', 'е', 'ю', 'и', 'ы', 'а', 'ой', 'ей', 'ом', 'ем'];
const VOWELS = new Set(['а', 'е', 'ё', 'и', 'о', 'у', 'ы', 'э', 'ю', 'я']);
const HUSHING_AND_VELAR = new Set(['к', 'г', 'х', 'ж', 'ш', 'ч', 'щ']);

/** Feminine names in -ь: their genitive ends in -и, unlike "Игорь" → "игоря". */
const FEMININE_SOFT_NAMES = new Set([
  'любовь',
  'нинель',
  'адель',
  'ассоль',
  'рахиль',
  'эсфирь',
  'юдифь',
  'руфь',
  'жизель',
]);

/**
 * Every word under which a member may be named: the role and the name, the role's table forms,
 * and the name's stem with the common case endings ("маша" → "маше", "машу", "машей" …).
 */
export function memberWordForms(member: Pick<Member, 'name' | 'role'>): Set<string> {
  const forms = new Set<string>();
  for (const raw of [member.role, member.name]) {
    const word = normalizeCommand(raw ?? '');
    if (word === '') continue;
    forms.add(word);
    const tableForms = ROLE_WORD_FORMS[word];
    if (tableForms) for (const form of tableForms) forms.add(form);
    const stem = STEM_DROPS.has(word.slice(-1)) ? word.slice(0, -1) : word;
    // A one-letter word has no stem; bare endings ("и", "а") would name it in every phrase.
    if (stem === '') continue;
    for (const ending of CASE_ENDINGS) forms.add(stem + ending);
  }
  return forms;
}

/** The uid a word names: a self word gives the speaker, else the first member whose forms hold it. */
export function resolveMemberWord(
  word: string,
  members: readonly Member[],
  ownUid: string | null | undefined,
): string | null {
  if (SELF_WORDS.has(word)) return ownUid ?? null;
  for (const member of members) {
    if (memberWordForms(member).has(word)) return member.uid;
  }
  return null;
}

/** A name from its dative or prepositional form, as in "подарок маше на др". */
export function nominativeFromDative(word: string): string {
  const lower = word.toLowerCase();
  if (lower === 'дочери') return matchLetterCase(word, 'дочь');
  if (lower === 'матери') return matchLetterCase(word, 'мать');
  if (/(?:ке|ге|хе)$/.test(lower)) return word.slice(0, -1) + 'а';
  if (lower.endsWith('те') && lower.length <= 4) return word.slice(0, -1) + 'я';
  if (lower.endsWith('е')) return word.slice(0, -1) + 'а';
  if (lower.endsWith('ю')) {
    // "андрею" → "андрей", "николаю" → "николай"; after a consonant "игорю" → "игорь".
    return word.slice(0, -1) + (VOWELS.has(lower.slice(-2, -1)) ? 'й' : 'ь');
  }
  if (lower.endsWith('у')) return word.slice(0, -1);
  return word;
}

/** A name from its genitive form, as in "день рождения у маши". */
export function nominativeFromGenitive(word: string): string {
  if (word === 'дочери') return 'дочь';
  if (word === 'матери') return 'мать';
  const last = word.slice(-1);
  const before = word.slice(-2, -1);
  if (last === 'ы' || (last === 'и' && HUSHING_AND_VELAR.has(before))) return word.slice(0, -1) + 'а';
  if (last === 'и') return word.slice(0, -1) + 'я';
  if (last === 'а') return word.slice(0, -1);
  if (last === 'я' && word.length > 1) {
    // Masculine names: "андрея" → "андрей", "игоря" → "игорь", "соловья" → "соловей".
    if (VOWELS.has(before)) return word.slice(0, -1) + 'й';
    if (before === 'ь') return word.slice(0, -2) + 'ей';
    return word.slice(0, -1) + 'ь';
  }
  return word;
}

/** Names whose vowel drops out of their other forms: "павла" is Павел, "отца" is отец. */
const FLEETING_VOWEL: Readonly<Record<string, string>> = {
  павла: 'павел',
  льва: 'лев',
  отца: 'отец',
};

/**
 * A name from its accusative form, as in "поздравить машу с днём рождения": feminine -у/-ю back to -а/-я,
 * masculine forms like the genitive ("ивана" → "иван", "игоря" → "игорь").
 */
export function nominativeFromAccusative(word: string): string {
  const lower = word.toLowerCase();
  if (lower === 'дочь' || lower === 'мать') return word;
  const fleeting = FLEETING_VOWEL[lower];
  if (fleeting) return matchLetterCase(word, fleeting);
  if (lower.length > 1 && lower.endsWith('у')) return word.slice(0, -1) + 'а';
  if (lower.length > 1 && lower.endsWith('ю')) return word.slice(0, -1) + 'я';
  if (lower.endsWith('а') || lower.endsWith('я')) {
    return matchLetterCase(word, nominativeFromGenitive(lower));
  }
  return word;
}

/** The genitive of a role or name, as in "мама мужа". */
export function genitiveOf(word: string): string {
  const w = word.toLowerCase();
  if (w === 'дочь') return 'дочери';
  if (w === 'мать') return 'матери';
  const last = w.slice(-1);
  const before = w.slice(-2, -1);
  if (last === 'а' && HUSHING_AND_VELAR.has(before)) return w.slice(0, -1) + 'и';
  if (last === 'а') return w.slice(0, -1) + 'ы';
  if (last === 'я') return w.slice(0, -1) + 'и';
  if (last === 'ь') return w.slice(0, -1) + (FEMININE_SOFT_NAMES.has(w) ? 'и' : 'я');
  if (last === 'й') return w.slice(0, -1) + 'я';
  return w + 'а';
}

function matchLetterCase(original: string, result: string): string {
  return startsUpperCase(original) ? capitalizeFirst(result) : result;
}
