// What the user reads when a calendar link or file cannot be brought in. Pure.

export const NOT_A_CALENDAR_TEXT =
  'По ссылке не календарь. Нужна ссылка «… в формате iCal» (заканчивается на .ics).';
export const NO_CALENDAR_IN_FILE_TEXT = 'В файле нет календаря (нужен .ics или .zip из экспорта Google)';
export const PUBLIC_ADDRESS_TEXT =
  'Это общедоступный адрес — он работает, только если календарь открыт для всех. Нужен «Закрытый адрес в формате iCal» (в нём есть «private-»): он ниже, в том же блоке «Интеграция календаря».';
export const LINK_NOT_FOUND_TEXT =
  'Календарь по этой ссылке не найден — проверьте, что скопирована вся ссылка.';
export const NO_ACCESS_TEXT = 'Нет доступа к календарю по этой ссылке.';
export const NO_CONNECTION_TEXT = 'Нет связи с сервером календаря — проверьте интернет.';
export const serverErrorText = (status: number): string => `Сервер календаря ответил ошибкой ${status}.`;

/** The public holiday-style address of a calendar, which answers only for calendars open to everyone. */
const PUBLIC_FEED = '/public/basic.ics';
const NETWORK_WORDS = /fetch|network|ENOTFOUND|ECONN|timed? ?out/i;

/** The message of a failure, without the desktop bridge's "Error invoking remote method '…': Error: ". */
export function failureMessage(error: unknown): string {
  const message =
    error instanceof Error ? error.message : typeof error === 'string' ? error : String(error ?? '');
  return message.replace(/^Error invoking remote method '[^']*': /, '').replace(/^Error: /, '');
}

/** A failed download of `link` told in the user's words. */
export function calendarErrorText(link: string, error: unknown): string {
  const message = failureMessage(error);
  const status = Number(/HTTP (\d{3})/.exec(message)?.[1] ?? 0);
  if (status === 404) return link.includes(PUBLIC_FEED) ? PUBLIC_ADDRESS_TEXT : LINK_NOT_FOUND_TEXT;
  if (status === 401 || status === 403) return NO_ACCESS_TEXT;
  if (status) return serverErrorText(status);
  if (NETWORK_WORDS.test(message)) return NO_CONNECTION_TEXT;
  return message;
}
