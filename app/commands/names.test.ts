/*
 * Checks the word forms of family members in both directions. The first two groups build the set
 * of forms for a member and look a spoken word up in it to get a uid. The others turn a single
 * inflected name back into its nominative, or a nominative into its genitive, by rules on the last
 * letters with a few fixed exceptions.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../core/records';
import {
  genitiveOf,
  memberWordForms,
  nominativeFromAccusative,
  nominativeFromDative,
  nominativeFromGenitive,
  resolveMemberWord,
} from './names';

const member = (uid: string, name: string, role: string): Member => ({ uid, name, role, color: '#000000' });

describe('memberWordForms', () => {
  it('holds the name with its case endings', () => {
    const forms = memberWordForms({ name: 'Маша', role: '' });
    for (const word of ['маша', 'маше', 'машу', 'маши', 'машей', 'машой', 'машем'])
      expect(forms.has(word)).toBe(true);
    expect(forms.has('мама')).toBe(false);
  });

  it('holds every table form of the role', () => {
    const forms = memberWordForms({ name: 'Игорь', role: 'Муж' });
    // "супругу" and "супруг" can come only from the role table; "игорю" and "игорем" are the stem
    // "игор" plus an ending.
    for (const word of ['муж', 'мужу', 'мужа', 'супругу', 'супруг', 'игорь', 'игорю', 'игори', 'игорем']) {
      expect(forms.has(word)).toBe(true);
    }
  });

  it('writes "ё" as "е" and ignores empty parts', () => {
    const forms = memberWordForms({ name: 'Пётр', role: '  ' });
    expect(forms.has('петр')).toBe(true);
    expect(forms.has('петру')).toBe(true);
    expect(forms.has('')).toBe(false);
  });

  it('adds no bare endings for a one-letter word', () => {
    const forms = memberWordForms({ name: 'Я', role: '' });
    // Dropping "я" leaves an empty stem, so the other three words come from the role table alone.
    expect([...forms].sort()).toEqual(['меня', 'мне', 'себе', 'я']);
  });
});

describe('resolveMemberWord', () => {
  // Two members share a name so that "игорю" shows the first one winning, while "сыну" still
  // reaches the second by role.
  const members = [member('a', 'Аня', 'Я'), member('b', 'Игорь', 'Муж'), member('c', 'Игорь', 'Сын')];

  it.each([
    ['мне', 'me'],
    ['себе', 'me'],
    ['мужу', 'b'],
    ['игорю', 'b'],
    ['сыну', 'c'],
    ['ане', 'a'],
    ['маме', null],
  ])('%j → %s', (word, uid) => {
    expect(resolveMemberWord(word, members, 'me')).toBe(uid);
  });

  it('gives null for a self word when the speaker is unknown', () => {
    // Self words are settled before the members are searched, so "мне" does not fall through to
    // Аня, whose role "Я" also has that form.
    expect(resolveMemberWord('мне', members, null)).toBeNull();
  });
});

describe('nominativeFromDative', () => {
  // Length decides between -я and -а after "т": "мите" has four letters and gives "митя", "свете"
  // has five and gives "света". For -ю the letter before it decides: a vowel gives -й, a consonant
  // -ь.
  it.each([
    ['маше', 'маша'],
    ['мите', 'митя'],
    ['наташке', 'наташка'],
    ['ивану', 'иван'],
    ['игорю', 'игорь'],
    ['свете', 'света'],
    ['Маше', 'Маша'],
    ['андрею', 'андрей'],
    ['николаю', 'николай'],
    ['дочери', 'дочь'],
    ['матери', 'мать'],
    ['дочь', 'дочь'],
  ])('%j → %j', (word, expected) => {
    expect(nominativeFromDative(word)).toBe(expected);
  });
});

describe('nominativeFromGenitive', () => {
  // After a hushing or velar consonant -и goes back to -а ("маши"), otherwise to -я ("кати").
  it.each([
    ['маши', 'маша'],
    ['кати', 'катя'],
    ['ивана', 'иван'],
    ['дочери', 'дочь'],
    ['матери', 'мать'],
    ['мамы', 'мама'],
    ['бабушки', 'бабушка'],
    ['андрея', 'андрей'],
    ['сергея', 'сергей'],
    ['игоря', 'игорь'],
    ['дмитрия', 'дмитрий'],
    ['сын', 'сын'],
  ])('%j → %j', (word, expected) => {
    expect(nominativeFromGenitive(word)).toBe(expected);
  });
});

describe('nominativeFromAccusative', () => {
  // "Павла", "льва" and "отца" need the table, since the genitive rule would only strip the -а and
  // give "павл". A lone "у" is kept because the endings are replaced only in longer words.
  it.each([
    ['машу', 'маша'],
    ['Сашу', 'Саша'],
    ['катю', 'катя'],
    ['маму', 'мама'],
    ['ивана', 'иван'],
    ['Игоря', 'Игорь'],
    ['андрея', 'андрей'],
    ['Павла', 'Павел'],
    ['льва', 'лев'],
    ['отца', 'отец'],
    ['дочь', 'дочь'],
    ['Любовь', 'Любовь'],
    ['у', 'у'],
  ])('%j → %j', (word, expected) => {
    expect(nominativeFromAccusative(word)).toBe(expected);
  });
});

describe('genitiveOf', () => {
  // The result is lower case whatever the input. "Любовь" takes -и from the list of feminine
  // names, where the plain -ь rule would give -я as in "игоря".
  it.each([
    ['Муж', 'мужа'],
    ['мама', 'мамы'],
    ['дочка', 'дочки'],
    ['Андрей', 'андрея'],
    ['дочь', 'дочери'],
    ['Мать', 'матери'],
    ['Катя', 'кати'],
    ['бабушка', 'бабушки'],
    ['Игорь', 'игоря'],
    ['Любовь', 'любови'],
    ['сын', 'сына'],
  ])('%j → %j', (word, expected) => {
    expect(genitiveOf(word)).toBe(expected);
  });
});
