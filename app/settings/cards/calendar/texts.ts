// What the calendar card says.

export const CALENDAR_CARD_TITLE = 'Google Календарь';
/**
 * The «G+» named here is a button outside this card, so the text has to follow that button's
 * label.
 */
export const CALENDAR_INTRO =
  'Праздники, дни рождения и события из Google попадают в календарь приложения. Из календаря приложения событие можно отправить обратно кнопкой «G+».';

export const FILE_HELP_TITLE = 'Способ 1 — файлом (проще; так же переносятся «Дни рождения»)';
/**
 * The steps serve as React keys in `CalendarHelp`, so two steps in one list must not have the same
 * text. The third step quotes `FILE_BUTTON` and changes with it.
 */
export const FILE_HELP_STEPS = [
  'Откройте Google Календарь на компьютере (calendar.google.com), нажмите ⚙ → «Настройки» → «Импорт и экспорт».',
  'В разделе «Экспорт» нажмите «Экспортировать» — скачается zip-архив со всеми вашими календарями.',
  'Здесь нажмите «Загрузить файл из Google» и выберите этот архив (подойдёт и отдельный файл .ics).',
] as const;
export const FILE_HELP_END =
  'Перенос разовый: появятся новые события в Google — загрузите свежий файл, повторы не задвоятся.';

/**
 * The 6 hours are plain text; editing them doesn't change how often calendars are synchronised.
 */
export const LINK_HELP_TITLE = 'Способ 2 — ссылкой (обновляется сама каждые 6 часов)';
/**
 * The last step quotes the label in `ADD`.
 */
export const LINK_HELP_STEPS = [
  'Откройте Google Календарь на компьютере, нажмите ⚙ → «Настройки» и слева выберите нужный календарь.',
  'Прокрутите до блока «Интеграция календаря».',
  'Скопируйте «Закрытый адрес в формате iCal» — тот, в котором есть «private-», а не общедоступный.',
  'Вставьте ссылку в поле ниже и нажмите «Добавить».',
] as const;
export const LINK_HELP_END = 'У календаря «Дни рождения» такой ссылки нет — его переносите файлом.';

export const FILE_BUTTON = 'Загрузить файл из Google';
/**
 * Lists both extensions and MIME types, as systems differ in which they recognise. It filters the
 * file chooser and doesn't check the content.
 */
export const FILE_TYPES = '.zip,.ics,application/zip,text/calendar';
/**
 * Shown in place of the feed's address in the link list.
 */
export const HOLIDAY_LABEL = '🇷🇺 Праздники России';
export const NOT_LOADING = '⚠ не загружается';
export const REMOVE = 'Убрать';
export const LINK_FIELD_LABEL = 'Ссылка на календарь';
export const LINK_PLACEHOLDER = 'https://calendar.google.com/calendar/ical/…/private-…/basic.ics';
export const ADD = 'Добавить';
/**
 * Replaces `ADD` on the button while a link is being checked.
 */
export const CHECKING = 'Проверяю…';
export const ADD_HOLIDAYS = '+ Праздники России';
export const SYNC_NOW = 'Синхронизировать сейчас';
export const SYNCING = 'Синхронизация…';

export const ALREADY_ADDED = 'Этот календарь уже добавлен';
export const NOTHING_NEW_IN_FILE = 'Все события из файла уже есть в календаре';
export const SYNCED = 'Календари синхронизированы';
/**
 * Used after a file import that added something: 5 and 2 give "Добавлено событий: 5 (календарей в
 * файле: 2)".
 */
export const fileAddedText = (added: number, calendars: number) =>
  `Добавлено событий: ${added} (календарей в файле: ${calendars})`;
export const fileFailedText = (message: string) => `Не удалось загрузить: ${message}`;
/**
 * Takes a single error; when several calendars fail, the caller passes the first.
 */
export const linkFailedText = (error: string) => `Не загрузился календарь: ${error}`;
export const importedText = (added: number) => `Импортировано событий: ${added}`;

/**
 * Milliseconds, so 12 seconds for a failed link check and, below, 10 for a failed sync.
 */
export const CHECK_FAILED_TOAST_MS = 12_000;
export const SYNC_FAILED_TOAST_MS = 10_000;
