// The mask over swear words in what the review shows, for families with children or grandparents.

import type { Member } from '../../core/records';

/** Roles of a family of grown-ups only; any other role switches the mask on. */
const ADULT_ROLES = new Set(['муж', 'жена', 'мама', 'папа']);

const normalRole = (role: string): string => role.trim().toLowerCase().replace(/ё/g, 'е');

export function profanityMaskOn(members: readonly Pick<Member, 'role'>[]): boolean {
  return members.some((member) => !ADULT_ROLES.has(normalRole(member.role ?? '')));
}

const PREFIXES = 'за|на|по|от|вы|у|при|раз|рас|об|обо|до|съ|под|пере|недо|мать|ох';
const ROOTS = [
  'ху[йеёяи]',
  'пизд',
  '[её]б[аеёуилнт]',
  'бля',
  'муда',
  'мудил',
  'залуп',
  'гандон',
  'пид[ао]р',
  'шлюх',
  'долбо[её]б',
  'сук[аиеуо]',
].join('|');
// The rule judges a whole word: a prefix, a root, then any further letters.
const SWEAR_WORD = new RegExp(`^(?:${PREFIXES})?(?:${ROOTS})\\p{L}*$`, 'iu');

/**
 * Everyday words that share a root's letters and are not swearing: "бляха", "бляшка" (a buckle, a badge)
 * in every form. The mask writes into what is saved, so a word it takes wrongly would be lost.
 */
const INNOCENT = /^бля[хш]/iu;

/** A word of the text: a run of letters (with any combining marks). */
const WORD = /[\p{L}\p{M}]+/gu;

/** The first letter, then one "*" for each further letter. */
function hide(word: string): string {
  const letters = Array.from(word);
  return letters[0] + '*'.repeat(letters.length - 1);
}

/** Masks the swear words of a text, word by word; everything else stays exactly as it was. */
export function maskProfanity(text: string): string {
  return text.replace(WORD, (word) => (SWEAR_WORD.test(word) && !INNOCENT.test(word) ? hide(word) : word));
}

/** The mask the review applies: `maskProfanity` when the family has it on, else the text as it is. */
export function reviewMask(members: readonly Pick<Member, 'role'>[]): (text: string) => string {
  return profanityMaskOn(members) ? maskProfanity : (text) => text;
}
