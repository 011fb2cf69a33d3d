/*
 * Checks when a shopping phrase is split into purchase tasks and when it is left to the general
 * path. parseQuickPurchase answers null for anything it is not sure of, so the refusals matter as
 * much as the splits. parseOffline is then checked for falling back on that null, and
 * cleanPurchaseItem for the text of a single product. The phrases share the fixture options, in
 * which purchases go to the list "l-shop" unless a test replaces the lists or names one.
 */
import { describe, expect, it } from 'vitest';
import { parseOffline } from './offlineParser';
import type { ParsedTask } from './parseTypes';
import { cleanPurchaseItem, parseQuickPurchase } from './purchaseParser';
import { HUSBAND, LISTS, options } from './testFixtures';

const purchase = (title: string, fields: Partial<ParsedTask> = {}): ParsedTask => ({
  title,
  date: null,
  time: null,
  assigneeUid: null,
  notes: '',
  listId: 'l-shop',
  ...fields,
});

/**
 * Null stands for a refused phrase, so a table row can expect either titles or a refusal.
 */
const titles = (phrase: string) => parseQuickPurchase(phrase, options())?.tasks.map((t) => t.title) ?? null;

describe('parseQuickPurchase', () => {
  it('splits goods into purchase tasks with the template of the command', () => {
    expect(parseQuickPurchase('купить молоко, хлеб и сыр', options())).toEqual({
      engine: 'offline',
      tasks: [purchase('Молоко'), purchase('Хлеб'), purchase('Сыр')],
      events: [],
    });
    // Date, time and assignee are read once from the whole phrase and copied to each product's
    // task.
    const dated = { date: '2025-03-11', time: '19:00', assigneeUid: HUSBAND };
    expect(
      parseQuickPurchase('напомни мужу завтра в 7 вечера купить молоко и хлеб', options())?.tasks,
    ).toEqual([purchase('Молоко', dated), purchase('Хлеб', dated)]);
  });

  it('makes one task per shop with the goods as subtasks', () => {
    expect(parseQuickPurchase('зайти в пятерочку купить молоко и яйца', options())).toEqual({
      engine: 'offline',
      tasks: [purchase('Пятёрочка', { subtasks: ['молоко', 'яйца'] })],
      events: [],
    });
    // "для" counts as a place word and stops the split even with a shop. Without it, a single
    // product is enough, because the minimum of two applies only when no shop is named.
    expect(parseQuickPurchase('заказать на озоне корм для кота', options())).toBeNull();
    expect(parseQuickPurchase('заказать на озоне корм', options())?.tasks).toEqual([
      purchase('Ozon', { subtasks: ['корм'] }),
    ]);
  });

  // Goods without separators are split only if each word is a known product, so "1,5 литра молока"
  // stays whole; its decimal comma is marked beforehand so that it does not separate items.
  // Repeated joiners and a repeated verb are dropped from the pieces. "купим" is not among the
  // purchase verbs, hence the null. Where a shop is named the only title is the shop, and the
  // goods become its subtasks.
  it.each([
    ['купить молоко хлеб сыр', ['Молоко', 'Хлеб', 'Сыр']],
    ['купить молока, хлеба и сыра', ['Молоко', 'Хлеб', 'Сыр']],
    ['купить сок и хлеб', ['Сок', 'Хлеб']],
    ['купить 1,5 литра молока и хлеб', ['1,5 литра молока', 'Хлеб']],
    ['Купить «Простоквашино» и хлеб', ['Простоквашино', 'Хлеб']],
    ['купить молоко; хлеб\nсыр', ['Молоко', 'Хлеб', 'Сыр']],
    ['купить молоко а еще хлеб плюс сыр а также соль', ['Молоко', 'Хлеб', 'Сыр', 'Соль']],
    ['купить молоко и и и хлеб', ['Молоко', 'Хлеб']],
    ['купить молоко, купить хлеб', ['Молоко', 'Хлеб']],
    ['купить молоко, пожалуйста, и хлеб', ['Молоко', 'Хлеб']],
    ['я хочу купить молоко и хлеб', ['Молоко', 'Хлеб']],
    ['надо купить молоко и хлеб', ['Молоко', 'Хлеб']],
    ['давайте купим молоко и хлеб', null],
    ['хотелось бы купить молоко и хлеб', ['Молоко', 'Хлеб']],
    ['приобрести лампочки и батарейки', ['Лампочки', 'Батарейки']],
    ['купите: молоко, хлеб.', ['Молоко', 'Хлеб']],
    ['я надо сходить в магнит купить молоко', ['Магнит']],
    ['сходить в магнит и купить молоко', ['Магнит']],
    ['купить в «Ромашке» хлеб и сыр', ['Ромашке']],
    ['купить в магазине ромашка хлеб', ['Ромашка']],
  ])('%j → %j', (phrase, expected) => {
    expect(titles(phrase)).toEqual(expected);
  });

  // The second column only explains the row in the test name; the assertion checks for null, not
  // for the reason. "купил" fails because the verb must end at a word boundary, so "купи" inside
  // it does not count. "зайти" before the verb is accepted only together with a shop.
  it.each([
    ['купить молоко', 'one item without a shop'],
    ['купить хлеб и позвонить маме', 'an action word'],
    ['купить подарок маме на др', 'the birthday phrase'],
    ['купить цветы и торт на день рождения', 'the birthday phrase'],
    ['купить молоко в магазине у дома и хлеб', 'a place word'],
    ['купить корм для кота и хлеб', 'a place word'],
    ['купить хлеб до вечера и молоко', 'a place word'],
    ['взять зонт и шапку', 'взять without a shop'],
    ['заказать пиццу и суши', 'заказать without a shop'],
    ['закажи пиццу и суши', 'закажи without a shop'],
    ['надо бы купить молоко и хлеб', 'words before the verb'],
    ['зайти купить молоко и хлеб', 'an errand without a shop'],
    ['купить в магните и в пятерочке молоко', 'two shops'],
    ['позвонить маме', 'no purchase verb'],
    ['купил молоко и хлеб', 'no purchase verb'],
    ['купить', 'no items'],
    ['купить завтра', 'no task'],
    ['купить подарок и поздравить', 'an action word'],
  ])('answers none for %j (%s)', (phrase) => {
    expect(parseQuickPurchase(phrase, options())).toBeNull();
  });

  it('answers none when the general path gives an event', () => {
    // The purchase path returns an empty event list, so accepting this phrase would lose the
    // event.
    expect(parseQuickPurchase('купить торт и цветы маме на днюху', options())).toBeNull();
  });

  it('takes a list named in the command', () => {
    // The list phrase is cut out before the goods are read; left in, its "в" would count as a
    // place word and refuse the phrase.
    const result = parseQuickPurchase('купить в список работа бумагу и ручки', options());
    expect(result?.tasks).toEqual([
      purchase('Бумагу', { listId: 'l-work' }),
      purchase('Ручки', { listId: 'l-work' }),
    ]);
  });

  it('falls back to the purchase list by name, or to no list', () => {
    // With the purpose removed and "l-shop" renamed to "Магазин", only "l-work" still contains
    // "покуп".
    const names: Record<string, string> = { 'l-shop': 'Магазин', 'l-work': 'Мои ПОКУПКИ' };
    const named = LISTS.map((l) => ({ ...l, purpose: undefined, name: names[l.id] ?? l.name }));
    expect(parseQuickPurchase('купить молоко и хлеб', options({ lists: named }))?.tasks[0].listId).toBe(
      'l-work',
    );
    expect(parseQuickPurchase('купить молоко и хлеб', options({ lists: [] }))?.tasks[0].listId).toBeNull();
  });
});

describe('parseOffline', () => {
  it('uses the purchase path when it is sure, else the general path', () => {
    expect(parseOffline('купить молоко и хлеб', options()).tasks).toHaveLength(2);
    // One product without a shop is refused by the purchase path, so the general path keeps the
    // verb in the title.
    expect(parseOffline('купить молоко', options()).tasks).toEqual([purchase('Купить молоко')]);
    expect(parseOffline('купить хлеб и позвонить маме', options()).tasks).toEqual([
      purchase('Купить хлеб и позвонить маме'),
    ]);
  });
});

describe('cleanPurchaseItem', () => {
  // Only the first Cyrillic word is lowered and put in its basic form: "Молока" becomes "молоко",
  // but in "2 пачки Сливочного масла" that word is "пачки" and the capital after it stays. "ё" is
  // replaced only for the lookup, so "ёлочные" keeps it. An item of bare punctuation ends up
  // empty, and the splitter filters such items out.
  it.each([
    ['Молока 2 литра', 'молоко 2 литра'],
    ['1¦5 литра молока', '1,5 литра молока'],
    ['¤Простоквашино¤', 'простоквашино'],
    [' - : хлеба.!', 'хлеб'],
    ['Ёлочные игрушки', 'ёлочные игрушки'],
    ['2 пачки Сливочного масла', '2 пачки Сливочного масла'],
    ['яиц десяток', 'яйца десяток'],
    ['...', ''],
  ])('%j → %j', (item, expected) => {
    expect(cleanPurchaseItem(item)).toBe(expected);
  });
});
