// The purchase path: shopping phrases recognised with confidence ("купить молоко, хлеб и сыр",
// "зайти в пятёрочку купить молоко и яйца") become several purchase tasks, or one task per shop
// with the goods as subtasks. Anything it is not sure of is left to the general path.

import { parseGeneral } from './generalParser';
import { detectList, purchaseListId } from './lists';
import type { ParseOptions, ParseResult, ParsedTask } from './parseTypes';
import { compileRussianPattern } from './russianPattern';
import { detectShop } from './shops';
import { capitalizeFirst, collapseSpaces, normalizeCommand } from './text';
import { BIRTHDAY_PHRASE_SOURCE, GOODS_FORMS, GOODS_WORDS } from './wordTables';

/** Marks that survive normalisation: a decimal comma, a quote and an item separator. */
const DECIMAL_MARK = '¦';
const QUOTE_MARK = '¤';
const SEPARATOR = '§';

const PURCHASE_VERB =
  '\\b(?:купить|купи|купите|докупить|докупи|приобрести|приобрети|взять|заказать|закажи)\\b';
const INTENTION =
  /^(?:(?:я )?(?:хочу|хотел бы|хотела бы|хотелось бы|хочется|можешь|планирую|собираюсь|давай|давайте|надо|нужно|необходимо))?$/;
const ERRAND = /^(?:(?:я )?(?:хочу|надо|нужно|собираюсь) )?(?:сходить|зайти|поехать|сходи|зайди)(?: и)?$/;
const PLEASE = '\\bпожалуйста\\b';
const PLACE_WORD = '\\b(?:в|во|на|для|к|до)\\s';
const JOINERS = `\\s*${SEPARATOR}\\s*|\\s+(?:[аи]\\s+(?:еще|ещё)|а\\s+также|а\\s+потом|также|плюс|и)\\s+`;
// A joiner word standing alone ("молоко и и хлеб") is no item either.
const LEADING_JOINER = /^(?:а еще|и еще|а ещё|и ещё|а также|также|еще|ещё|и)(?: |$)/i;
const LEADING_VERB = `^${PURCHASE_VERB}\\s*`;
const ACTION_WORD =
  '^(?:позвони|позвонить|сходи|сходить|забери|забрать|отнеси|отнести|оплати|оплатить|поздрави|поздравить|' +
  'вынеси|вынести|записаться|запиши|помыть|убрать|сделать|проверить|приготовить|погулять|позвать|встретить|' +
  'зайти)\\b';
const FIRST_CYRILLIC_WORD = '\\b[а-яё]+\\b';

function markPhrase(phrase: string): string {
  return phrase
    .replace(/(?<=\d),(?=\d)/g, DECIMAL_MARK)
    .replace(/[«»"]/g, QUOTE_MARK)
    .replace(/[,;\r\n]+/g, ` ${SEPARATOR} `);
}

/** A product text from one item of a purchase list: marks undone, the first word in its basic form. */
export function cleanPurchaseItem(item: string): string {
  const text = item
    .replace(/[¤«»"]/g, '')
    .replace(/¦/g, ',')
    .trim()
    .replace(/^[\s:.-]+/, '')
    .replace(/[\s.!?]+$/, '');
  return text.replace(compileRussianPattern(FIRST_CYRILLIC_WORD, 'i'), (word) => {
    const lower = word.toLowerCase();
    return GOODS_FORMS[lower.replace(/ё/g, 'е')] ?? lower;
  });
}

function isGoodsWord(word: string): boolean {
  return GOODS_WORDS.has(word.toLowerCase().replace(/ё/g, 'е'));
}

function splitItems(itemsText: string): string[] {
  const items: string[] = [];
  for (const raw of itemsText.split(compileRussianPattern(JOINERS, 'i'))) {
    const piece = raw
      .replace(LEADING_JOINER, '')
      .replace(compileRussianPattern(LEADING_VERB, 'i'), '')
      .trim();
    if (piece === '') continue;
    const words = piece.split(/\s+/);
    if (words.length > 1 && words.every(isGoodsWord)) items.push(...words);
    else items.push(piece);
  }
  return items.map(cleanPurchaseItem).filter((item) => item !== '');
}

/**
 * Recognises a confident purchase phrase. Null when the phrase is not one: the caller then reads it
 * with the general path.
 */
export function parseQuickPurchase(phrase: string, options: ParseOptions = {}): ParseResult | null {
  if (!compileRussianPattern(PURCHASE_VERB, 'i').test(phrase)) return null;

  const marked = markPhrase(phrase);
  let listId: string | null = null;
  let source = marked;
  if (/спис(?:ок|ке|ку|ка)/i.test(marked)) {
    const found = detectList(normalizeCommand(marked), options.lists ?? []);
    source = found.text;
    listId = found.listId;
  }

  const plain = parseGeneral(phrase, options);
  if (plain.tasks.length !== 1 || plain.events.length !== 0) return null;
  const template = plain.tasks[0];

  const second = parseGeneral(source, { ...options, lists: [] });
  const first = second.tasks[0];
  if (!first) return null;
  let title = first.title;

  const shop = detectShop(title);
  if (shop) {
    title = shop.text;
    if (detectShop(title)) return null;
  }

  const verb = compileRussianPattern(PURCHASE_VERB, 'i').exec(title);
  if (!verb) return null;
  const verbWord = verb[0].toLowerCase();
  if (!shop && (verbWord === 'взять' || verbWord === 'заказать' || verbWord === 'закажи')) return null;

  const before = collapseSpaces(title.slice(0, verb.index)).toLowerCase().replace(/ё/g, 'е');
  if (!INTENTION.test(before) && !(shop && ERRAND.test(before))) return null;

  const itemsText = collapseSpaces(
    title.slice(verb.index + verb[0].length).replace(compileRussianPattern(PLEASE, 'gi'), ''),
  );
  if (itemsText === '') return null;
  if (compileRussianPattern(BIRTHDAY_PHRASE_SOURCE).test(itemsText)) return null;
  if (compileRussianPattern(PLACE_WORD, 'i').test(itemsText)) return null;

  const items = splitItems(itemsText);
  if (items.length === 0 || (!shop && items.length < 2)) return null;
  const action = compileRussianPattern(ACTION_WORD, 'i');
  if (items.some((item) => action.test(item))) return null;

  const target = listId ?? purchaseListId(options.lists ?? []);
  const base: ParsedTask = { ...template, listId: target };
  const tasks: ParsedTask[] = shop
    ? [{ ...base, title: shop.name, subtasks: items }]
    : items.map((item) => ({ ...base, title: capitalizeFirst(item) }));
  return { engine: 'offline', tasks, events: [] };
}
