// A small family and its lists for the parser's tests. Not used by the app itself.

import type { Member, TaskList } from '../core/records';
import type { ParseOptions } from './parseTypes';

/** Monday, 10 March 2025, 08:00 local time. */
export const MONDAY_8AM = new Date(2025, 2, 10, 8, 0, 0);

export const ME = 'u-anya';
export const HUSBAND = 'u-igor';
export const SON = 'u-misha';
export const GRANNY = 'u-galya';

/** The speaker (a wife), her husband and son: nobody is named by "маме". */
export const COUPLE: Member[] = [
  { uid: ME, name: 'Аня', role: 'Жена', color: '#e8543f' },
  { uid: HUSBAND, name: 'Игорь', role: 'Муж', color: '#3b82f6' },
  { uid: SON, name: 'Миша', role: 'Сын', color: '#16a34a' },
];

/** The same family with the speaker's mother, whose role is Мама. */
export const WITH_MOTHER: Member[] = [
  ...COUPLE,
  { uid: GRANNY, name: 'Галя', role: 'Мама', color: '#a855f7' },
];

export const LISTS: TaskList[] = [
  { id: 'l-family', name: 'Семья', color: '#3b82f6', privateOwner: '', order: 0, purpose: 'family' },
  { id: 'l-shop', name: 'Покупки', color: '#16a34a', privateOwner: '', order: 1, purpose: 'shopping' },
  { id: 'l-work', name: 'Работа', color: '#f59e0b', privateOwner: '', order: 2 },
  { id: `personal-${ME}`, name: 'Личное', color: '#a855f7', privateOwner: ME, order: 50 },
];

export function options(overrides: ParseOptions = {}): ParseOptions {
  return { now: MONDAY_8AM, lists: LISTS, members: COUPLE, meUid: ME, ...overrides };
}

/** Inputs built to make a badly written pattern backtrack without bound; each must still parse. */
export const ADVERSARIAL = [
  '',
  ' ',
  ' \t\n '.repeat(1250),
  '😀'.repeat(2500),
  'Lorem ipsum dolor sit amet '.repeat(190),
  'а'.repeat(5000),
  'купить '.repeat(714),
  'купить ' + 'и '.repeat(2496),
  'купить молоко' + ', '.repeat(2490),
  'купить ' + 'а также '.repeat(620),
  'напомни '.repeat(625),
  'на 1 на 2 в 3 '.repeat(357),
  'в в в во на '.repeat(416),
  'купить в «'.repeat(500),
  'купить в магазине '.repeat(277),
  '1.'.repeat(2500),
  '12.12.'.repeat(833),
  'через '.repeat(833),
  'на др '.repeat(833),
  'день рождения у '.repeat(312),
  'для мужа '.repeat(555),
  'Игорь, '.repeat(714),
  'Игорь Ивановна'.repeat(357) + ',',
  'напомни сыну: '.repeat(357),
  'праздник 8 марта '.repeat(294),
  'поздравить Машу с днём рождения '.repeat(156),
  'в яндекс ' + '. '.repeat(2495),
  'в магазине ' + 'а-'.repeat(2494),
  '¤'.repeat(5000),
  '-'.repeat(5000),
  'купить молоко и хлеб в пятёрочке завтра в 7 вечера '.repeat(98),
];
