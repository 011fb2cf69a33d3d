// The reasons a failed AI call is shown with, and the log line it leaves. Shared by the AI module and
// the parser that loads it.

/** The service refused the family's key. */
export const REJECTED_KEY_REASON = 'Неверный ключ Claude API';

/** Short reasons for the family; the raw message goes to the log. */
export const AI_REASONS = {
  timeout: 'ИИ не ответил вовремя',
  offline: 'нет связи с ИИ',
  shape: 'ИИ ответил не по форме',
  status: (status: number) => `ошибка сервиса ИИ ${status}`,
} as const;

/** Logs a failure under "ai" with its raw message; the key, should the message repeat it, is hidden. */
export function logServiceFailure(error: unknown, key: string): void {
  const raw = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.warn('ai', key !== '' ? raw.split(key).join('•••') : raw);
}
