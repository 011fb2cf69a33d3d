/*
 * Pins down what the rule-based parser makes of Russian phrases: the task, its date, time,
 * assignee and list, and the birthday or holiday event that may come with it or replace it.
 * Expected values are worked out from a present of Monday 10 March 2025, 08:00, supplied by the
 * shared options unless a case passes its own. The builders below fill in defaults, and whole
 * results are mostly compared with toEqual, so an unexpected extra task, event or field value
 * fails too. Most groups call parseGeneral directly; the one about addressed commands goes through
 * parseOffline, which also splits purchases.
 */
import { describe, expect, it } from 'vitest';
import { parseGeneral } from './generalParser';
import { parseOffline } from './offlineParser';
import type { ParsedEvent, ParsedTask } from './parseTypes';
import { COUPLE, GRANNY, HUSBAND, ME, SON, WITH_MOTHER, options } from './testFixtures';

/**
 * Every field a case leaves out is still asserted: under toEqual a missing time means the parser
 * must give null, not that the time is ignored.
 */
const task = (fields: Partial<ParsedTask>): ParsedTask => ({
  title: '',
  date: null,
  time: null,
  assigneeUid: null,
  notes: '',
  listId: null,
  ...fields,
});

/**
 * The approximate flag tells a birthday date that was said from one that was guessed or borrowed
 * from the task, so each case has to state it.
 */
const birthday = (title: string, date: string, approximate: boolean): ParsedEvent => ({
  title,
  date,
  kind: 'birthday',
  yearly: true,
  approximate,
});

// With the present at 08:00, a bare hour shows the roll to the next day: 9 is still ahead and
// stays on the 10th, 7 has passed and goes to the 11th, and 8 equals the present and also goes to
// the 11th.
describe('parseGeneral: tasks said every day (Monday 10 March 2025, 08:00)', () => {
  // Possessives come in three variants: "его" goes when the task is for the husband, but stays
  // when nobody is assigned, and "своей" stays when the task is for the speaker. Weekdays count
  // forward from Monday, so Friday is 10 + 4 = 14 March. "Кефира" keeps its case because just the
  // word directly after the verb is changed.
  it.each([
    [
      'напомни мужу купить молока завтра в 7 вечера',
      task({
        title: 'Купить молоко',
        date: '2025-03-11',
        time: '19:00',
        assigneeUid: HUSBAND,
        listId: 'l-shop',
      }),
    ],
    ['купить молоко', task({ title: 'Купить молоко', listId: 'l-shop' })],
    ['купить хлеб и позвонить маме', task({ title: 'Купить хлеб и позвонить маме', listId: 'l-shop' })],
    [
      'запиши меня к врачу на пятницу в 10',
      task({ title: 'Запись к врачу', date: '2025-03-14', time: '10:00', assigneeUid: ME }),
    ],
    [
      'у меня завтра стоматолог в 10',
      task({ title: 'Стоматолог', date: '2025-03-11', time: '10:00', assigneeUid: ME }),
    ],
    ['у нас в субботу гости', task({ title: 'Гости', date: '2025-03-15', assigneeUid: ME })],
    [
      'напомни мужу купить подарок его маме',
      task({ title: 'Купить подарок маме', assigneeUid: HUSBAND, listId: 'l-shop' }),
    ],
    ['купить подарок его маме', task({ title: 'Купить подарок его маме', listId: 'l-shop' })],
    [
      'напомни мне купить подарок своей маме',
      task({ title: 'Купить подарок своей маме', assigneeUid: ME, listId: 'l-shop' }),
    ],
    ['Пожалуйста, напомни Мише погулять с собакой', task({ title: 'Погулять с собакой', assigneeUid: SON })],
    [
      'попроси сына вынести мусор вечером',
      task({ title: 'Вынести мусор', date: '2025-03-10', time: '19:00', assigneeUid: SON }),
    ],
    ['запиши задачу мужу починить кран', task({ title: 'Починить кран', assigneeUid: HUSBAND })],
    ['добавь задачу позвонить в банк', task({ title: 'Позвонить в банк' })],
    ['запиши напомни маме', task({ title: 'Маме' })],
    ['запиши напомни мужу оплатить счет', task({ title: 'Оплатить счет', assigneeUid: HUSBAND })],
    ['не забыть забрать посылку', task({ title: 'Забрать посылку' })],
    ['что надо купить хлеб', task({ title: 'Купить хлеб', listId: 'l-shop' })],
    ['надо нужно сделать уборку', task({ title: 'Сделать уборку' })],
    ['чтобы позвонить бабушке', task({ title: 'Позвонить бабушке' })],
    ['о том что придет сантехник', task({ title: 'Придет сантехник' })],
    ['взять зонт', task({ title: 'Взять зонт', listId: 'l-shop' })],
    ['захватить сыра по пути', task({ title: 'Захватить сыр по пути', listId: 'l-shop' })],
    ['Купить «ВкусВилл» кефира', task({ title: 'Купить ВкусВилл кефира', listId: 'l-shop' })],
    ['Встреча с Ёлкиным в 10.30.', task({ title: 'Встреча с Ёлкиным', date: '2025-03-10', time: '10:30' })],
    ['позвонить маме в 7', task({ title: 'Позвонить маме', date: '2025-03-11', time: '07:00' })],
    ['позвонить маме в 9', task({ title: 'Позвонить маме', date: '2025-03-10', time: '09:00' })],
    ['позвонить маме в 8', task({ title: 'Позвонить маме', date: '2025-03-11', time: '08:00' })],
    ['позвонить маме сегодня в 7 утра', task({ title: 'Позвонить маме', date: '2025-03-10', time: '07:00' })],
    ['полить цветы через 2 часа', task({ title: 'Полить цветы', date: '2025-03-10', time: '10:00' })],
    ['отчет в список работа', task({ title: 'Отчет', listId: 'l-work' })],
    ['купить торт в семейный список', task({ title: 'Купить торт', listId: 'l-family' })],
    ['купить торт в семейный', task({ title: 'Купить торт', listId: 'l-family' })],
  ])('%j', (phrase, expected) => {
    expect(parseGeneral(phrase, options())).toEqual({ engine: 'offline', tasks: [expected], events: [] });
  });

  it.each(['завтра в 9', '', '   ', '...', 'пожалуйста', 'напомни мне'])(
    '%j gives neither task nor event',
    (phrase) => {
      const result = parseGeneral(phrase, options());
      // The polite word alone is the exception. It is stripped at the start only when a space
      // follows, so by itself it survives as a title and gives one task. The other phrases leave
      // an empty title once the date, time or command is taken out.
      expect(result.tasks).toHaveLength(phrase === 'пожалуйста' ? 1 : 0);
      expect(result.events).toEqual([]);
    },
  );

  // The same phrase is read with and without a mother among the members, so the outcome depends on
  // the member list and not on the word "мамы".
  it('assigns "для" + a member, and only a member', () => {
    expect(parseGeneral('купить хлеб для мамы', options({ members: WITH_MOTHER })).tasks).toEqual([
      task({ title: 'Купить хлеб', assigneeUid: GRANNY, listId: 'l-shop' }),
    ]);
    expect(parseGeneral('купить хлеб для мамы', options()).tasks[0]).toMatchObject({
      title: 'Купить хлеб для мамы',
      assigneeUid: null,
    });
    // "Кошки" resolves to no member, so the search moves on to the next "для". Cutting "для мужа"
    // leaves the "и" before it, which the title keeps.
    expect(parseGeneral('купить корм для кошки и для мужа', options()).tasks[0]).toMatchObject({
      title: 'Купить корм для кошки и',
      assigneeUid: HUSBAND,
    });
  });

  it('counts a bare part of the day as a clock time for today or tomorrow', () => {
    // Months are zero-based here, so 2 is March. The date is built in local time, as the parser
    // reads it, which keeps the expected days the same in any time zone.
    const tenAm = new Date(2025, 2, 10, 10, 0);
    // Morning stands for 09:00, already past at 10:00, so the task moves to the 11th; the
    // afternoon's 13:00 below is still ahead and stays on the 10th.
    expect(parseGeneral('позвонить утром', options({ now: tenAm })).tasks[0]).toMatchObject({
      date: '2025-03-11',
      time: '09:00',
    });
    expect(parseGeneral('позвонить днем', options({ now: tenAm })).tasks[0]).toMatchObject({
      date: '2025-03-10',
      time: '13:00',
    });
    // The present is given in milliseconds here, which covers the other form the option accepts.
    expect(parseGeneral('позвонить ночью', options({ now: tenAm.getTime() })).tasks[0].date).toBe(
      '2025-03-10',
    );
  });

  // With no options the real clock is used, so the date can be checked by its shape alone. There
  // are no lists either, so even a purchase ends with a null listId.
  it('works without any options', () => {
    const result = parseGeneral('купить хлеб завтра');
    expect(result.tasks[0]).toMatchObject({ title: 'Купить хлеб', assigneeUid: null, listId: null });
    expect(result.tasks[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('parseGeneral: birthdays', () => {
  // A day already past this year means next year: 5 March gives 2026, while 12 April gives 2025.
  // Names are turned to the nominative but keep the capital or small letter they were said with.
  it.each([
    ['день рождения у маши 5 марта', 'День рождения: маша', '2026-03-05'],
    ['День рождения у Маши 5 марта', 'День рождения: Маша', '2026-03-05'],
    ['добавь др мамы 12 апреля', 'День рождения: мама', '2025-04-12'],
    ['запиши день рождения Андрея 1.6', 'День рождения: Андрей', '2025-06-01'],
    ['др у игоря завтра', 'День рождения: игорь', '2025-03-11'],
  ])('declaration %j', (phrase, title, date) => {
    // A declaration is returned before a task is built, so the task list must be empty.
    expect(parseGeneral(phrase, options())).toEqual({
      engine: 'offline',
      tasks: [],
      events: [birthday(title, date, false)],
    });
  });

  // The person of a congratulation is named in the accusative; the date said is the birthday itself.
  it.each<[string, ParsedEvent[]]>([
    ['поздравить Машу с днём рождения 5 марта', [birthday('День рождения: Маша', '2026-03-05', false)]],
    ['поздравить Сашу с днём рождения 5 марта', [birthday('День рождения: Саша', '2026-03-05', false)]],
    ['поздравить Катю с днем рождения 1 апреля', [birthday('День рождения: Катя', '2025-04-01', false)]],
    ['поздравить Игоря с днем рождения завтра', [birthday('День рождения: Игорь', '2025-03-11', false)]],
    ['поздравить Андрея с днюхой 2 мая', [birthday('День рождения: Андрей', '2025-05-02', false)]],
    ['поздравить Павла с днём рождения 3 мая', [birthday('День рождения: Павел', '2025-05-03', false)]],
    ['поздравить отца с днём рождения 3 мая', [birthday('День рождения: отец', '2025-05-03', false)]],
    ['поздравить дочь с днём рождения 3 мая', [birthday('День рождения: дочь', '2025-05-03', false)]],
    ['поздравить Мишу с днём рождения 3 мая', [birthday('День рождения: Миша', '2025-05-03', false)]],
    // Without a date said, the day is still a guess; a clock time names no day.
    ['поздравить Машу с днём рождения', [birthday('День рождения: Маша', '2025-03-10', true)]],
    ['поздравить Машу с днём рождения в 10', [birthday('День рождения: Маша', '2025-03-10', true)]],
    // A gift bought on a day says nothing about the birthday's date.
    ['купить подарок Маше на др 5 марта', [birthday('День рождения: Маша', '2026-03-05', true)]],
  ])('congratulation %j', (phrase, events) => {
    // Tasks are left out of this check because a congratulation or a gift also stays a task; a
    // later case compares that task.
    expect(parseGeneral(phrase, options()).events).toEqual(events);
  });

  // A declaration needs its date. Without one the phrase falls through to the general reading, and
  // no birthday is proposed from it.
  it('reads a declaration without a date as a task', () => {
    expect(parseGeneral('день рождения у маши скоро', options()).events).toEqual([]);
  });

  // Nothing dates the birthday here, so the event takes the present day and is marked approximate,
  // while the task itself keeps a null date.
  it('proposes the birthday of a person mentioned before the birthday phrase', () => {
    expect(parseGeneral('купить подарок маме на др', options())).toEqual({
      engine: 'offline',
      tasks: [task({ title: 'Купить подарок маме на др', listId: 'l-shop' })],
      events: [birthday('День рождения: мама', '2025-03-10', true)],
    });
  });

  it('names a mentioned member by name, or by role when the name is empty', () => {
    // The empty name forces the fallback: the title has to use the role "Дедушка" instead of
    // ending after the colon.
    const members = [...COUPLE, { uid: 'u-x', name: '', role: 'Дедушка', color: '#000000' }];
    expect(parseGeneral('подарок мужу на др', options()).events[0].title).toBe('День рождения: Игорь');
    // A word restored with its capital is not among the forms: the name rule reads it.
    expect(parseGeneral('подарок Мужу на др', options()).events[0].title).toBe('День рождения: Муж');
    expect(parseGeneral('цветы дедушке на день рождения', options({ members })).events[0].title).toBe(
      'День рождения: Дедушка',
    );
  });

  // The date stands between the command verb and the addressee. It is cut out before the opening
  // is read, so "напомни" and "мужу" become neighbours and the husband is still found.
  it('adds whose relative the person is when the task is for another member', () => {
    const result = parseGeneral('Напомни послезавтра мужу купить подарок маме на др', options());
    expect(result.tasks).toEqual([
      task({
        title: 'Купить подарок маме на др',
        date: '2025-03-12',
        assigneeUid: HUSBAND,
        listId: 'l-shop',
      }),
    ]);
    // The 12th is the day for buying the gift, so the event borrows it but stays approximate.
    // "Мама" is the husband's mother, since the task is his.
    expect(result.events).toEqual([birthday('День рождения: мама мужа', '2025-03-12', true)]);
  });

  // Capitals are put back into the title before it is searched for a birthday, so "др" has become
  // "ДР" again by then and does not match.
  it('does not see a capitalised ДР as the birthday phrase', () => {
    expect(parseGeneral('Напомни послезавтра мужу купить подарок маме на ДР', options())).toEqual({
      engine: 'offline',
      tasks: [
        task({
          title: 'Купить подарок маме на ДР',
          date: '2025-03-12',
          assigneeUid: HUSBAND,
          listId: 'l-shop',
        }),
      ],
      events: [],
    });
  });

  // A null title means that no event may appear. The nominative follows the word said: "дочке"
  // gives "дочка", but "дочери" gives "дочь".
  it.each([
    ['купить подарок на др', null],
    ['заказать торт на день рождения', null],
    ['подарок Андрею на д.р.', 'День рождения: Андрей'],
    ['торт дочке ко дню рождения', null],
    ['подарок дочке на дня рождения', 'День рождения: дочка'],
    ['подарок дочери на др', 'День рождения: дочь'],
    // No word of letters, no person: never a cut or empty name.
    ['подарок 5 на др', null],
    ['подарок 😀 на др', null],
    ['др у а 5 марта', null],
  ])('%j → %s', (phrase, title) => {
    const events = parseGeneral(phrase, options()).events;
    // Comparing the list of titles checks the count as well: a second event would fail, not just a
    // wrong name.
    expect(events.map((e) => e.title)).toEqual(title === null ? [] : [title]);
  });
});

// Phrases that read literally would give plainly wrong results.
describe('parseGeneral: everyday phrases read soundly', () => {
  // Lists are detected before the time is read, so a loose match of "в семь" with the list would
  // take the hour away and leave "вечера" behind in the title.
  it('keeps "в семь вечера" a time, not the list Семья', () => {
    expect(parseGeneral('позвонить маме в семь вечера', options()).tasks).toEqual([
      task({ title: 'Позвонить маме', date: '2025-03-10', time: '19:00' }),
    ]);
  });

  it('reads "с днём рождения" as the birthday phrase, not as "днём"', () => {
    const result = parseGeneral('поздравить маму с днём рождения', options());
    // The title says "днем" because normalising drops "ё", and the written form is restored only
    // for words that hold a capital.
    expect(result.tasks).toEqual([task({ title: 'Поздравить маму с днем рождения' })]);
    expect(result.events).toEqual([birthday('День рождения: мама', '2025-03-10', true)]);
    expect(
      parseGeneral('поздравить маму с днём рождения', options({ members: WITH_MOTHER })).events[0].title,
    ).toBe('День рождения: Галя');
    // The same word outside the birthday phrase must still be a time, so the exception cannot be
    // made by ignoring "днём" altogether.
    expect(parseGeneral('забрать посылку днём', options()).tasks[0].time).toBe('13:00');
  });

  it('reads "на 18.30" as 18:30 and keeps "на 10.05" the 10th of May', () => {
    // There is no month 30, so the date rule refuses 18.30 and leaves the text to the time reader.
    // The same happens to 7.45 below, which is past at 08:00 and so falls on the 11th.
    expect(parseGeneral('встреча на 18.30', options()).tasks).toEqual([
      task({ title: 'Встреча', date: '2025-03-10', time: '18:30' }),
    ]);
    expect(parseGeneral('встреча на 7.45', options()).tasks).toEqual([
      task({ title: 'Встреча', date: '2025-03-11', time: '07:45' }),
    ]);
    expect(parseGeneral('встреча на 10.05', options()).tasks).toEqual([
      task({ title: 'Встреча', date: '2025-05-10' }),
    ]);
    // Only one date is taken, and "завтра" is tried before the numeric rule. That leaves "на
    // 10.05" in the text for the time reader, which gives 10:05.
    expect(parseGeneral('встреча завтра на 10.05', options()).tasks).toEqual([
      task({ title: 'Встреча', date: '2025-03-11', time: '10:05' }),
    ]);
  });

  // The parser strips a leading "пожалуйста" itself, but here the word stands inside the opening,
  // before or after the addressee, and must not hide the member or end up in the title.
  it('passes over "пожалуйста" after a command verb', () => {
    expect(parseGeneral('напомни пожалуйста мужу вынести мусор', options()).tasks).toEqual([
      task({ title: 'Вынести мусор', assigneeUid: HUSBAND }),
    ]);
    expect(parseGeneral('напомни мужу пожалуйста купить хлеб', options()).tasks).toEqual([
      task({ title: 'Купить хлеб', assigneeUid: HUSBAND, listId: 'l-shop' }),
    ]);
  });

  it('never takes a preposition or pronoun for the birthday person', () => {
    expect(parseGeneral('напомни мужу поздравить с днюхой', options()).events).toEqual([]);
    expect(parseGeneral('поздравить его с днем рождения', options()).events).toEqual([]);
    // The counterpart of the two refusals above: once a real person is named, the event appears,
    // with the husband added as the one whose mother it is.
    expect(parseGeneral('напомни мужу поздравить маму с днюхой', options()).events).toEqual([
      birthday('День рождения: мама мужа', '2025-03-10', true),
    ]);
    expect(parseGeneral('др у него 5 марта', options()).events).toEqual([]);
  });

  // An hour must be below 24, so 25.12 can only be a date. In 10.05 both parts fit a clock, and
  // after "к" the time wins; 10:05 is still ahead at 08:00, so the day is the 10th.
  it('reads "к 25.12" as a date when it cannot be a time', () => {
    expect(parseGeneral('сдать отчёт к 25.12', options()).tasks).toEqual([
      task({ title: 'Сдать отчет', date: '2025-12-25' }),
    ]);
    expect(parseGeneral('сдать отчёт к 10.05', options()).tasks).toEqual([
      task({ title: 'Сдать отчет', date: '2025-03-10', time: '10:05' }),
    ]);
  });

  it('sends every form of the purchase verbs to the purchase list', () => {
    for (const phrase of [
      'купи хлеб',
      'закажи пиццу',
      'приобрести билеты',
      'докупи батарейки',
      'Купите мёд',
    ]) {
      expect(parseGeneral(phrase, options()).tasks[0].listId).toBe('l-shop');
    }
    // The past tense reports a purchase already made. It begins with "купи", but the pattern wants
    // a space after the verb, so "купил" does not match.
    expect(parseGeneral('купил хлеб', options()).tasks[0].listId).toBeNull();
  });
});

describe('parseOffline: commands addressed to a member', () => {
  const GALINA = 'u-galina';
  // Galina is added with both a name and a role, so that a name followed by a patronymic can be
  // tried on a member.
  const members = [...COUPLE, { uid: GALINA, name: 'Галина', role: 'Бабушка', color: '#a855f7' }];
  const shop = (title: string, fields: Partial<ParsedTask> = {}) =>
    task({ title, listId: 'l-shop', ...fields });

  // The mark has to follow the name directly: "Игорь купи, хлеб" is no address and stays whole.
  // "Вася" is not a member, so his name remains in the title, which then does not begin with a
  // purchase verb and gets no list. "Кирпич" ends like a patronymic but must stay in the title.
  it.each<[string, ParsedTask[]]>([
    // Named first, by name or by role, and set off by a comma: the purchase path reads the rest.
    [
      'Игорь, купи батарейки и лампочки',
      [shop('Батарейки', { assigneeUid: HUSBAND }), shop('Лампочки', { assigneeUid: HUSBAND })],
    ],
    [
      'Муж, купи в Пятёрочке молоко и хлеб',
      [shop('Пятёрочка', { assigneeUid: HUSBAND, subtasks: ['молоко', 'хлеб'] })],
    ],
    ['Миша, вынеси мусор', [task({ title: 'Вынеси мусор', assigneeUid: SON })]],
    ['Миша - вынеси мусор завтра', [task({ title: 'Вынеси мусор', date: '2025-03-11', assigneeUid: SON })]],
    ['Сыну: купить хлеб', [shop('Купить хлеб', { assigneeUid: SON })]],
    ['Галина Ивановна, позвоните врачу', [task({ title: 'Позвоните врачу', assigneeUid: GALINA })]],
    // A mark after a command word or an addressee is a separator.
    ['Напомни сыну: вынести мусор', [task({ title: 'Вынести мусор', assigneeUid: SON })]],
    ['напомни: сыну вынести мусор', [task({ title: 'Вынести мусор', assigneeUid: SON })]],
    ['скажи мужу — купить хлеб', [shop('Купить хлеб', { assigneeUid: HUSBAND })]],
    [
      'Напомни мужу: купи молоко и хлеб',
      [shop('Молоко', { assigneeUid: HUSBAND }), shop('Хлеб', { assigneeUid: HUSBAND })],
    ],
    // A patronymic belongs to the addressee ("про" is a filler opening of the title).
    ['напомни Галине Ивановне про лекарства', [task({ title: 'Лекарства', assigneeUid: GALINA })]],
    ['попроси Галину Ивановну починить кран', [task({ title: 'Починить кран', assigneeUid: GALINA })]],
    [
      'скажи сыну сделать уроки до 8 вечера',
      [task({ title: 'Сделать уроки', date: '2025-03-10', time: '20:00', assigneeUid: SON })],
    ],
    // Nobody of the family is named first: the phrase is read as it stands.
    ['Вася, купи хлеб', [task({ title: 'Вася купи хлеб' })]],
    ['Молоко, хлеб и сыр', [task({ title: 'Молоко хлеб и сыр' })]],
    ['Игорь купи, хлеб', [task({ title: 'Игорь купи хлеб', listId: null })]],
    ['напомни Игорю кирпич купить', [task({ title: 'Кирпич купить', assigneeUid: HUSBAND })]],
  ])('%j', (phrase, tasks) => {
    expect(parseOffline(phrase, options({ members }))).toEqual({ engine: 'offline', tasks, events: [] });
  });
});

describe('parseGeneral: holidays said with their date', () => {
  // These cases all say their date, so approximate is fixed to false; whether the holiday returns
  // yearly varies and is passed in.
  const holiday = (title: string, date: string, yearly: boolean): ParsedEvent => ({
    title,
    date,
    kind: 'holiday',
    yearly,
    approximate: false,
  });

  // Holidays tied to a fixed day are yearly, while Easter moves and is not. A day with no known
  // holiday gets the plain title "Праздник", and "18 марта" must not be taken for "8 марта" by its
  // ending. Days before 10 March fall in 2026.
  it.each<[string, ParsedEvent]>([
    ['новый год 31 декабря', holiday('Новый год', '2025-12-31', true)],
    ['Новый год 31.12', holiday('Новый год', '2025-12-31', true)],
    ['8 марта праздник', holiday('8 Марта', '2026-03-08', true)],
    ['праздник 23 февраля', holiday('23 Февраля', '2026-02-23', true)],
    ['добавь праздник день победы 9 мая', holiday('День Победы', '2025-05-09', true)],
    ['праздник весны и труда 1 мая', holiday('Праздник Весны и Труда', '2025-05-01', true)],
    ['пасха 20 апреля', holiday('Пасха', '2025-04-20', false)],
    ['праздник 15 мая', holiday('Праздник', '2025-05-15', false)],
    ['18 марта праздник', holiday('Праздник', '2025-03-18', false)],
  ])('%j', (phrase, event) => {
    expect(parseGeneral(phrase, options())).toEqual({ engine: 'offline', tasks: [], events: [event] });
  });

  // Each phrase lacks something a declaration needs: the first is a purchase for a holiday, the
  // second names no holiday, and the third gives no date.
  it.each([
    ['купить подарок на 8 марта', 'Купить подарок'],
    ['корпоратив 27 декабря', 'Корпоратив'],
    ['новый год', 'Новый год'],
  ])('%j stays a task', (phrase, title) => {
    const result = parseGeneral(phrase, options());
    expect(result.tasks.map((t) => t.title)).toEqual([title]);
    expect(result.events).toEqual([]);
  });
});
