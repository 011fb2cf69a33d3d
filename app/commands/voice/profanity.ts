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
const SWEAR = new RegExp(`(?<!\\p{L})(?:${PREFIXES})?(?:${ROOTS})\\p{L}*`, 'giu');

/** The first letter, then one "*" for each further letter. */
function hide(word: string): string {
  const letters = Array.from(word);
  return letters[0] + '*'.repeat(letters.length - 1);
}

export function maskProfanity(text: string): string {
  return text.replace(SWEAR, hide);
}

/** The mask the review applies: `maskProfanity` when the family has it on, else the text as it is. */
export function reviewMask(members: readonly Pick<Member, 'role'>[]): (text: string) => string {
  return profanityMaskOn(members) ? maskProfanity : (text) => text;
}
