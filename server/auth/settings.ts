/** Server settings of the sign-in service, from the environment. */
export interface AuthSettings {
  /** `AUTH_SIGNING_KEY`: shared HMAC key for ID tokens; null means a key file made in DATA_DIR. */
  signingKey: string | null;
  /** `SMTP_URL`: e.g. smtps://user:password@smtp.example.com:465; null means mail goes to DATA_DIR/outbox. */
  smtpUrl: string | null;
  /** `MAIL_FROM`: sender of the reset mail. */
  mailFrom: string | null;
  /** `AUTH_ID_TOKEN_TTL`: lifetime of an ID token in seconds (default one hour). */
  idTokenTtlSeconds: number;
  /** `AUTH_REFRESH_TTL_DAYS`: a signed-in device that never refreshes for this long has to sign in again. */
  refreshTtlDays: number;
}

function positiveInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number: ${raw}`);
  return value;
}

function text(raw: string | undefined): string | null {
  const value = raw?.trim();
  return value ? value : null;
}

export function readAuthSettings(env: NodeJS.ProcessEnv = process.env): AuthSettings {
  return {
    signingKey: text(env.AUTH_SIGNING_KEY),
    smtpUrl: text(env.SMTP_URL),
    mailFrom: text(env.MAIL_FROM),
    idTokenTtlSeconds: positiveInt('AUTH_ID_TOKEN_TTL', env.AUTH_ID_TOKEN_TTL, 3600),
    refreshTtlDays: positiveInt('AUTH_REFRESH_TTL_DAYS', env.AUTH_REFRESH_TTL_DAYS, 90),
  };
}
