// Speed of the rule-based command parser: the first call (which compiles the patterns) and the
// time per command over a corpus of varied commands. Prints figures; asserts nothing.
//
//   npm run bench -- parser   (bench/run.ts loads the style sheets the app's modules import as empty ones)

import { performance } from 'node:perf_hooks';
import { parseOffline } from '../app/commands/index';
import type { ParseOptions } from '../app/commands/index';
import type { Member, TaskList } from '../app/core/records';
import { ADVERSARIAL } from '../app/commands/testFixtures';
import { quantile } from './support/stats';

const members: Member[] = [
  { uid: 'u-anya', name: 'Аня', role: 'Жена', color: '#e8543f' },
  { uid: 'u-igor', name: 'Игорь', role: 'Муж', color: '#3b82f6' },
  { uid: 'u-misha', name: 'Миша', role: 'Сын', color: '#16a34a' },
  { uid: 'u-galya', name: 'Галя', role: 'Мама', color: '#a855f7' },
];
const lists: TaskList[] = [
  { id: 'l-family', name: 'Семья', color: '#3b82f6', privateOwner: '', order: 0, purpose: 'family' },
  { id: 'l-shop', name: 'Покупки', color: '#16a34a', privateOwner: '', order: 1, purpose: 'shopping' },
  { id: 'l-work', name: 'Работа', color: '#f59e0b', privateOwner: '', order: 2 },
];
/**
 * The clock is fixed at 10 March 2025, 08:00 local time (month index 2 is March), so relative
 * phrases such as "завтра" resolve alike on each run. It also puts "5 марта" just behind the
 * current date and "к 25.12" ahead of it.
 */
const options: ParseOptions = { now: new Date(2025, 2, 10, 8, 0), members, lists, meUid: 'u-anya' };

const OPENINGS = [
  '',
  'напомни ',
  'напомни мужу ',
  'попроси сына ',
  'запиши ',
  'напомни пожалуйста маме ',
  'у меня ',
  'скажи Мише ',
];
const ACTIONS = [
  'купить молока',
  'вынести мусор',
  'позвонить бабушке',
  'забрать посылку',
  'оплатить интернет',
  'записаться к врачу',
  'купить подарок его маме',
  'полить цветы',
  'сделать уроки',
  'встреча с Ёлкиным',
  'стоматолог',
  'купить хлеб для мамы',
  'поздравить маму с днём рождения',
  'купить торт на др',
];
/**
 * Each non-empty entry starts with a space so it can follow an action directly; corpus trims it
 * when the time goes before the action.
 */
const WHEN = [
  '',
  ' завтра',
  ' послезавтра в 9',
  ' в пятницу в 7 вечера',
  ' через 2 часа',
  ' 5 марта',
  ' на 18.30',
  ' к 25.12',
  ' в половине восьмого',
  ' на выходных',
  ' через неделю утром',
  ' в следующую среду в 10:15',
];
const WHERE = ['', ' в покупки', ' в семейный список', ' в список работа'];
const PURCHASES = [
  'купить молоко, хлеб и сыр',
  'зайти в пятёрочку купить молоко и яйца',
  'заказать на озоне корм и наполнитель',
  'купить 1,5 литра молока и хлеб',
  'надо купить яблоки бананы огурцы',
  'купить в «Ромашке» кефир и творог',
  'сходить в аптеку и купить бинт и йод',
  'купить сок а также печенье',
];
const BIRTHDAYS = [
  'день рождения у маши 5 марта',
  'добавь др мамы 12 апреля',
  'запиши день рождения Андрея 1.6',
];

/**
 * Starts with the 11 fixed phrases, so a smaller size still returns all of them, then fills up
 * with combinations. The opening changes at each step and the action every 8 steps. The factors 7
 * and 3 share no divisor with the 12 times and 4 places, so each of those lists is still walked in
 * full.
 */
function corpus(size: number): string[] {
  const phrases: string[] = [...PURCHASES, ...BIRTHDAYS];
  let i = 0;
  while (phrases.length < size) {
    const opening = OPENINGS[i % OPENINGS.length];
    const action = ACTIONS[Math.floor(i / OPENINGS.length) % ACTIONS.length];
    const when = WHEN[(i * 7) % WHEN.length];
    const where = WHERE[(i * 3) % WHERE.length];
    // Every fifth phrase puts the time last, the others before the action. For i = 9 the picks are
    // opening 1, action 1, time 63 % 12 = 3 and place 27 % 4 = 3: "напомни в пятницу в 7 вечера
    // вынести мусор в список работа".
    phrases.push(
      i % 5 === 0
        ? `${opening}${action}${where}${when}`
        : `${opening}${when.trim()} ${action}${where}`.trim(),
    );
    i++;
  }
  return phrases;
}

const phrases = corpus(500);

/**
 * Must stay ahead of any other parseOffline call, or the pattern compilation would already be paid
 * for and this figure would show a warm call.
 */
const firstStart = performance.now();
parseOffline(phrases[0], options);
const firstCall = performance.now() - firstStart;

// An untimed pass over the whole corpus, so the samples below come from warmed-up code.
for (const phrase of phrases) parseOffline(phrase, options);

const PASSES = 5;
const times: number[] = [];
// Gives 500 × 5 = 2,500 samples, which leaves about 25 above the p99.
for (let pass = 0; pass < PASSES; pass++) {
  for (const phrase of phrases) {
    const start = performance.now();
    parseOffline(phrase, options);
    times.push(performance.now() - start);
  }
}

// The worst of the inputs built to make a pattern backtrack (best of three runs each).
let worst = { ms: 0, phrase: '' };
for (const phrase of ADVERSARIAL) {
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    parseOffline(phrase, options);
    // The minimum drops runs lengthened by a pause of the machine; the line after the loop then
    // keeps the phrase whose best run is the slowest.
    best = Math.min(best, performance.now() - start);
  }
  if (best > worst.ms) worst = { ms: best, phrase: phrase.slice(0, 24) };
}

const ms = (value: number) => Number(value.toFixed(3));
console.log(`parseOffline: ${phrases.length} commands × ${PASSES} passes`);
// The goals are printed text only; nothing compares the figures with them.
console.table({
  'first call (patterns compiled)': { ms: ms(firstCall), goal: '' },
  'median per command': { ms: ms(quantile(times, 0.5)), goal: '< 0.3' },
  'p99 per command': { ms: ms(quantile(times, 0.99)), goal: '< 2' },
  'slowest command': { ms: ms(Math.max(...times)), goal: '' },
  [`worst adversarial input (${JSON.stringify(worst.phrase)}…)`]: { ms: ms(worst.ms), goal: '< 50' },
});
