/*
 * Builds the HTML pages for setting a new password and the letter that leads to them, as plain
 * strings with no state. `renderResetPage` picks one of three views and wraps it through `page`,
 * which adds the shared style; `resetLetter` writes the same message as text and as HTML. Values
 * from outside are escaped where they enter the HTML, so callers pass them raw.
 */
import { escapeHtml, htmlDocument } from '../html';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './password';

export { escapeHtml };

/**
 * Headers of the sign-in service's own pages (reset, verification): nothing runs, nothing loads, nothing
 * frames them, and the code never leaves in a Referer.
 */
export const RESET_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
} as const;

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5f7;color:#1f2328}
main{max-width:380px;margin:48px auto;padding:24px;background:#fff;border-radius:16px;box-shadow:0 4px 24px rgba(0,0,0,.08)}
h1{margin:0 0 8px;font-size:24px}p{line-height:1.45}label{display:block;margin:16px 0 6px;font-weight:600}
input{box-sizing:border-box;width:100%;min-height:44px;padding:8px 12px;font-size:16px;border:1px solid #c8ccd2;border-radius:10px}
button{margin-top:24px;width:100%;min-height:44px;font-size:16px;font-weight:600;color:#fff;background:#3b82f6;border:0;border-radius:10px}
input:focus-visible,button:focus-visible{outline:3px solid #93c5fd;outline-offset:2px}
.error{color:#b42318}.muted{color:#57606a}
@media (prefers-color-scheme:dark){body{background:#0d1117;color:#e6edf3}main{background:#161b22}input{background:#0d1117;color:#e6edf3;border-color:#30363d}.muted{color:#8b949e}}
`;

/** A small page of the sign-in service in the app's look; `body` is HTML already escaped. */
export function page(title: string, body: string): string {
  // The style goes inline because the policy in `RESET_PAGE_HEADERS` admits inline styles and
  // nothing loaded; a linked stylesheet would be blocked.
  return htmlDocument({ title, head: `<style>${STYLE}</style>`, body });
}

/**
 * Only the form view carries a code and an email, so the other two cannot show either.
 */
export type ResetPageView =
  { kind: 'form'; code: string; email: string; error?: string } | { kind: 'invalid' } | { kind: 'done' };

export function renderResetPage(view: ResetPageView): string {
  if (view.kind === 'invalid')
    return page(
      'Ссылка не действует',
      `<h1>Ссылка не действует</h1>
<p>Ссылка для сброса пароля устарела или уже использована. Запросите новое письмо в приложении: «Забыли пароль?».</p>`,
    );
  if (view.kind === 'done')
    return page(
      'Пароль изменён',
      `<h1>Пароль изменён</h1>
<p>Вернитесь в приложение и войдите с новым паролем.</p>`,
    );
  // Without an error this is an empty string and the form follows directly; `role="alert"` has
  // screen readers announce the message when it is there.
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : '';
  // The form works without scripts, which the policy forbids: the code travels in a hidden field,
  // and the hidden email tells password managers which account the new password is for. The length
  // attributes only help the user. Browsers count UTF-16 units, so three emoji pass `minlength` as
  // 6, while `checkNewPassword` counts 3 characters and refuses them.
  return page(
    'Новый пароль',
    `<h1>Новый пароль</h1>
<p class="muted">Для входа в Тиволку с почтой ${escapeHtml(view.email)}</p>
${error}<form method="post" action="/auth/reset">
<input type="hidden" name="code" value="${escapeHtml(view.code)}">
<input type="email" name="username" value="${escapeHtml(view.email)}" autocomplete="username" hidden readonly>
<label for="password">Пароль — не короче ${MIN_PASSWORD_LENGTH} символов</label>
<input id="password" name="password" type="password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" autocomplete="new-password">
<label for="confirm">Повторите пароль</label>
<input id="confirm" name="confirm" type="password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" autocomplete="new-password">
<button type="submit">Сохранить пароль</button>
</form>`,
  );
}

/** The password-reset letter. */
export function resetLetter(email: string, link: string): { subject: string; text: string; html: string } {
  // Nothing is escaped in this part, since mail programs show it as it is. The link has a line to
  // itself, so no punctuation can stick to it. The one-hour, one-use promise is only wording here:
  // it must be changed, in both parts, whenever the actual lifetime of a code changes.
  const text = [
    'Здравствуйте!',
    '',
    `Кто-то (надеемся, вы) попросил сбросить пароль Тиволки для почты ${email}.`,
    'Чтобы задать новый пароль, откройте ссылку:',
    '',
    link,
    '',
    'Ссылка действует один час и только один раз.',
    'Если вы не просили сброс пароля, просто удалите это письмо: пароль останется прежним.',
  ].join('\n');
  // The link is escaped both as an attribute and as visible text; mail programs decode it back to
  // the same address.
  const html = `<p>Здравствуйте!</p>
<p>Кто-то (надеемся, вы) попросил сбросить пароль Тиволки для почты ${escapeHtml(email)}.</p>
<p><a href="${escapeHtml(link)}">Задать новый пароль</a></p>
<p>Или скопируйте ссылку в браузер:<br>${escapeHtml(link)}</p>
<p>Ссылка действует один час и только один раз. Если вы не просили сброс пароля, просто удалите это письмо: пароль останется прежним.</p>`;
  // With a `to` added, these fields make up an `OutgoingMail`.
  return { subject: 'Сброс пароля Тиволки', text, html };
}
