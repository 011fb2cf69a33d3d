import { jwtVerify, SignJWT } from 'jose';
import { escapeHtml, page } from './reset-page';

// Verifying an address: the letter carries a signed code naming the account and the address it went to,
// so a code is good only for that address of that account (a changed address needs a new letter). The
// code is signed with the ID tokens' key for another audience, so neither can stand in for the other.

export const VERIFICATION_CODE_LIFETIME_S = 7 * 24 * 60 * 60;

const ISSUER = 'tivolka-auth';
/** A signed code is three base64url parts; anything else is refused before any crypto runs. */
const CODE_SHAPE = /^[A-Za-z0-9_-]{1,512}\.[A-Za-z0-9_-]{1,1024}\.[A-Za-z0-9_-]{1,512}$/;

export interface VerificationCodes {
  make(uid: string, email: string, nowMs: number): Promise<string>;
  /** The account and address a code names while it is valid; null otherwise. */
  read(code: string, nowMs: number): Promise<{ uid: string; email: string } | null>;
}

export function createVerificationCodes(key: Uint8Array, projectId: string): VerificationCodes {
  const audience = `${projectId}:verify-email`;
  return {
    async make(uid, email, nowMs) {
      const now = Math.floor(nowMs / 1000);
      return new SignJWT({ email })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(uid)
        .setIssuer(ISSUER)
        .setAudience(audience)
        .setIssuedAt(now)
        .setExpirationTime(now + VERIFICATION_CODE_LIFETIME_S)
        .sign(key);
    },
    async read(code, nowMs) {
      if (!CODE_SHAPE.test(code)) return null;
      try {
        const { payload } = await jwtVerify(code, key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience,
          currentDate: new Date(nowMs),
          requiredClaims: ['sub', 'exp'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') return null;
        return { uid: payload.sub, email: payload.email };
      } catch {
        return null;
      }
    },
  };
}

/** The letter that asks the owner of an address to confirm it. */
export function verificationLetter(
  email: string,
  link: string,
): { subject: string; text: string; html: string } {
  const text = [
    'Здравствуйте!',
    '',
    `Почта ${email} указана при входе в Тиволку.`,
    'Чтобы подтвердить, что это ваша почта, откройте ссылку:',
    '',
    link,
    '',
    'Ссылка действует семь дней.',
    'Если вы не регистрировались в Тиволке, просто удалите это письмо.',
  ].join('\n');
  const html = `<p>Здравствуйте!</p>
<p>Почта ${escapeHtml(email)} указана при входе в Тиволку.</p>
<p><a href="${escapeHtml(link)}">Подтвердить почту</a></p>
<p>Или скопируйте ссылку в браузер:<br>${escapeHtml(link)}</p>
<p>Ссылка действует семь дней. Если вы не регистрировались в Тиволке, просто удалите это письмо.</p>`;
  return { subject: 'Подтвердите почту для Тиволки', text, html };
}

export function renderVerificationPage(verified: { email: string } | null): string {
  if (!verified)
    return page(
      'Ссылка не действует',
      `<h1>Ссылка не действует</h1>
<p>Ссылка для подтверждения почты устарела. Отправьте письмо ещё раз из приложения.</p>`,
    );
  return page(
    'Почта подтверждена',
    `<h1>Почта подтверждена</h1>
<p>Почта ${escapeHtml(verified.email)} подтверждена. Вернитесь в приложение.</p>`,
  );
}
