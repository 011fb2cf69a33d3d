// Speed of the notes markup parser on large bodies. Prints; asserts nothing.
// Run: npm run bench -- notes-markup
//
// - parseBlocks of a 100 KB body of mixed markup (headings, lists, check lists, quotes, paragraphs with
//   every inline form), against a reference measured in the same run: splitting the same body into lines
//   and testing one pattern on each, the least any line-by-line parser does;
// - parseBlocks of a 100 KB single line of marks that never close (what a hostile member could write),
//   against the same reference on that line.

import { performance } from 'node:perf_hooks';
import { parseBlocks } from '../app/notes/markup/blocks';
import { median } from './support/stats';

const TARGET_BYTES = 100 * 1024;
const ROUNDS = 25;

const SECTIONS = [
  '# Борщ по-киевски',
  'Рецепт от **бабушки**, с _секретом_ и ссылкой https://food.example.ru/borsch?src=notes.',
  'Варить __на медленном огне__, ~~не~~ солить в конце; ||сахар — ложка|| и `2*3*4` грамма.',
  '',
  '## Продукты',
  '- [x] свёкла — 2 шт.',
  '- [ ] капуста, **молодая**',
  '- [Х] морковь',
  '* лук (см. https://example.com/onion)',
  '1) нарезать',
  '2. обжарить _слегка_',
  '> Совет: не переваривать, иначе цвет уйдёт',
  '> и вкус тоже',
  'snake_case_words and http:// and *звёздочки* рядом со словами: a*b*c',
  '',
];

function mixedBody(): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < TARGET_BYTES; i++) {
    const line = `${SECTIONS[i % SECTIONS.length]}${i % SECTIONS.length === 0 ? ` ${i}` : ''}`;
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  }
  return lines.join('\n');
}

function hostileLine(): string {
  const piece = '**a __b ~~c ||d *e _f `g http://';
  return piece.repeat(Math.ceil(TARGET_BYTES / piece.length)).slice(0, TARGET_BYTES);
}

/** The least a line parser does: split the lines and test one pattern on each. */
function reference(body: string): number {
  let hits = 0;
  for (const line of body.split(/\r\n|\r|\n/)) if (/^\s*[-*•]\s+/.test(line)) hits++;
  return hits;
}

function time(run: () => unknown): number {
  for (let i = 0; i < 3; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log('Notes markup');
for (const [what, body] of [
  ['mixed markup', mixedBody()],
  ['one line of unclosed marks', hostileLine()],
] as const) {
  const parsed = time(() => parseBlocks(body));
  const base = time(() => reference(body));
  console.log(
    `parseBlocks, ${(Buffer.byteLength(body) / 1024).toFixed(0)} KB of ${what}:`.padEnd(58),
    ms(parsed).padStart(10),
    ` reference (split + one test per line) ${ms(base)}, ratio ${(parsed / base).toFixed(1)}×`,
  );
}
