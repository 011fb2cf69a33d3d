// The voice dialog's own texts.

export const VOICE_TEXTS = {
  title: 'Голосовой ввод',
  close: 'Закрыть',
  speak: 'Говорить',
  parsing: 'Разбираю…',
  dictationHint: 'Говорите — включён голосовой ввод Windows (Win+H). Затем нажмите «Разобрать».',
  exampleHint: 'Например: «Напомни послезавтра мужу купить подарок маме на ДР»',
  textPlaceholder: '…или напишите текстом',
  parse: 'Разобрать',
  byAi: 'разобрано ИИ',
  offline: 'офлайн-разбор',
  nothing: 'Ничего не понял — попробуйте сказать иначе.',
  again: 'Ещё раз',
  save: 'Сохранить',
  task: 'Задача',
  noDate: 'Без даты',
  noTime: 'Без времени',
  list: 'Список',
  noList: 'Без списка',
  otherList: 'Другой список',
  privateMark: ' 🔒',
  assignee: 'Исполнитель',
  noAssignee: 'Не назначен',
  privateListTip: 'Задача в личном списке — её видите только вы',
  addProduct: 'Добавить товар',
  add: 'Добавить',
  event: 'Событие в календарь ',
  duplicate: '— уже есть в календаре',
  approximate: 'Дата примерная — уточните',
  eventNeedsDate: 'Укажите дату события',
  eventNeedsTitle: 'Укажите название события',
  withoutAi: 'Разобрать без ИИ',
} as const;

/** The error line when the AI service failed and the offline parser stood in. */
export const aiFailedText = (reason: string): string => `ИИ недоступен (${reason}) — разобрано офлайн`;

/** The toast after saving. */
export const savedText = (tasks: number, events: number): string =>
  `Добавлено задач: ${tasks}${events !== 0 ? `, событий: ${events}` : ''}`;

/**
 * The number is printed as given, so a list index has to be raised by one first if the count is to
 * start at "Подзадача 1"; index 0 would read "Подзадача 0".
 */
export const subtaskLabel = (n: number): string => `Подзадача ${n}`;
/**
 * Takes the same kind of number as `subtaskLabel`; a row's field and its remove button name the
 * same subtask only if both get the same value.
 */
export const removeSubtaskLabel = (n: number): string => `Удалить подзадачу ${n}`;
/**
 * The title goes in untrimmed, and an empty one leaves just the words before the colon.
 */
export const newSubtaskLabel = (title: string): string => `Новая подзадача: ${title}`;
/**
 * Differs from `newSubtaskLabel` in the opening words only, which keeps the two labels distinct
 * for the same title.
 */
export const addSubtaskLabel = (title: string): string => `Добавить подзадачу: ${title}`;
/**
 * Needs just the two fields, so a whole member record fits; name "Игорь" with role "Муж" gives
 * "Игорь — Муж".
 */
export const memberLabel = (member: { name: string; role: string }): string =>
  `${member.name} — ${member.role}`;
