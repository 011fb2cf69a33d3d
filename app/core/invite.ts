// Invite codes: 6 characters of an alphabet without look-alikes (no I, O, 0 or 1).
export const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_LENGTH = 6;

/** Each character from one byte of a cryptographic source taken modulo 32 (32 divides 256, so it is even). */
export function generateInviteCode(
  randomBytes: (length: number) => Uint8Array = (length) => crypto.getRandomValues(new Uint8Array(length)),
): string {
  const bytes = randomBytes(INVITE_LENGTH);
  let code = '';
  for (const byte of bytes) code += INVITE_ALPHABET[byte % 32];
  return code;
}

/** Codes are compared trimmed and in upper case. */
export const normaliseInviteCode = (code: string): string => code.trim().toUpperCase();
