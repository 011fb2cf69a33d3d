// The shapes of the sign-in service's answers and of the stored session, read without a schema
// library: the page reads them at every start, and its own server's answers need only these checks.

/** How one field must look. */
const FIELD = {
  text: (v: unknown): v is string => typeof v === 'string',
  filledText: (v: unknown): v is string => typeof v === 'string' && v.length > 0,
  textOrNull: (v: unknown): v is string | null => v === null || typeof v === 'string',
  number: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v),
  positive: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0,
  yes: (v: unknown): v is true => v === true,
  one: (v: unknown): v is 1 => v === 1,
} as const;

type Check = (typeof FIELD)[keyof typeof FIELD];
type Checked<C> = C extends (v: unknown) => v is infer T ? T : never;

/** A reader of records of one shape: the record with only those fields, or null when it does not fit. */
export interface Shape<T> {
  read(value: unknown): T | null;
}

function shape<S extends Record<string, Check>>(fields: S): Shape<{ [K in keyof S]: Checked<S[K]> }> {
  return {
    read(value) {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
      const out: Record<string, unknown> = {};
      for (const [key, check] of Object.entries(fields)) {
        const field = (value as Record<string, unknown>)[key];
        if (!check(field)) return null;
        out[key] = field;
      }
      return out as { [K in keyof S]: Checked<S[K]> };
    },
  };
}

export type ShapeOf<R> = R extends Shape<infer T> ? T : never;

export const SessionAnswer = shape({
  uid: FIELD.filledText,
  email: FIELD.text,
  displayName: FIELD.textOrNull,
  idToken: FIELD.filledText,
  refreshToken: FIELD.filledText,
  expiresIn: FIELD.positive,
});
export const TokenAnswer = shape({
  idToken: FIELD.filledText,
  refreshToken: FIELD.filledText,
  expiresIn: FIELD.positive,
});
export const ProfileAnswer = shape({
  uid: FIELD.filledText,
  email: FIELD.text,
  displayName: FIELD.textOrNull,
  idToken: FIELD.filledText,
  expiresIn: FIELD.positive,
});
export const OkAnswer = shape({ ok: FIELD.yes });

const ErrorDetail = shape({ code: FIELD.filledText, message: FIELD.text });
/** A refusal: `{ error: { code, message } }`. */
export const ErrorAnswer: Shape<{ error: ShapeOf<typeof ErrorDetail> }> = {
  read(value) {
    if (value === null || typeof value !== 'object') return null;
    const error = ErrorDetail.read((value as { error?: unknown }).error);
    return error && { error };
  },
};

export const StoredSession = shape({
  v: FIELD.one,
  uid: FIELD.filledText,
  email: FIELD.text,
  displayName: FIELD.textOrNull,
  refreshToken: FIELD.filledText,
  idToken: FIELD.filledText,
  idTokenExpiresAt: FIELD.number,
  idTokenRefreshAt: FIELD.number,
});
