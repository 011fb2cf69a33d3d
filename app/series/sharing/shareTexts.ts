import type { ListRole } from '../records';
import type { ShareKind } from './links';

// The texts of the share dialog that depend on what is shared and how. Pure.

export const ROLE_LABELS: Record<ListRole, string> = { viewer: 'Просмотр', editor: 'Редактор' };

export const EXPLANATIONS: Record<ShareKind, string> = {
  share: 'Это ваш личный список: другие смогут только смотреть его. Менять его можете только вы.',
  list: 'Редакторы добавляют сериалы и отмечают серии — отметки общие и засчитываются каждому в его личные списки.',
};

export const INVITE_HINT = 'Список появится у человека в «Сериалах», как только он войдёт с этой почтой.';
export const INVITED_NOTE = ' · увидит список, когда войдёт';
export const LINK_NOT_FOUND = 'Ссылка не найдена: её могли отключить или заменить. Попросите новую.';

/** Something without spaces or "@", "@", such characters, ".", such characters. */
export const looksLikeEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());

/** The check box's label: what everybody with the link may do. */
export function linkCheckboxLabel(hasLink: boolean, linkRole: ListRole): string {
  return `Все, у кого есть ссылка, могут ${hasLink && linkRole === 'editor' ? 'редактировать (войдя в аккаунт)' : 'смотреть'}`;
}

/** The hint under the link. */
export function linkHint(kind: ShareKind, linkRole: ListRole): string {
  const editing =
    kind === 'list' && linkRole === 'editor'
      ? ' Чтобы редактировать, её вставляют в приложении: «Сериалы» → «Открыть по ссылке».'
      : '';
  return `Ссылка открывается в любом браузере без аккаунта — только для чтения.${editing} Замените ссылку — старая перестанет работать.`;
}

const FAILURES: Record<string, string> = {
  'permission-denied': 'нет доступа',
  unavailable: 'нет связи с сервером',
  'not-found': 'список не найден',
};

/** What went wrong, in words for the toast or the error line: the database's codes in Russian. */
export function failureText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && FAILURES[code]) return FAILURES[code];
  return error instanceof Error ? error.message : String(error);
}
