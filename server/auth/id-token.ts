import { errors, jwtVerify, SignJWT } from 'jose';
import { AUTH_SERVICE_ERROR, type AuthServiceErrorCode } from '../../docdb/protocol';

export const ID_TOKEN_ISSUER = 'tivolka-auth';

export interface IdTokenClaims {
  uid: string;
  email: string;
  name: string | null;
  /** `email_verified`: the owner of the address opened the verification letter. */
  emailVerified: boolean;
  /**
   * `sid`: the sign-in the token belongs to; the token stops counting once that sign-in ends. Null only for
   * a token made before tokens named their sign-in.
   */
  signIn: string | null;
}

export interface IdTokenSigner {
  sign(claims: IdTokenClaims, nowMs: number): Promise<string>;
  /** The claims of a token this server signed, still valid at nowMs; else the failure code. */
  read(token: string, nowMs: number): Promise<(IdTokenClaims & { issuedAt: number }) | AuthServiceErrorCode>;
  readonly lifetimeSeconds: number;
}

/** A JWT is three base64url parts; anything else is refused before any crypto runs. */
const JWT_SHAPE = /^[A-Za-z0-9_-]{1,2048}\.[A-Za-z0-9_-]{1,4096}\.[A-Za-z0-9_-]{1,512}$/;

export function createIdTokenSigner(
  key: Uint8Array,
  audience: string,
  lifetimeSeconds: number,
): IdTokenSigner {
  return {
    lifetimeSeconds,
    async sign(claims, nowMs) {
      const now = Math.floor(nowMs / 1000);
      const jwt = new SignJWT({
        email: claims.email,
        email_verified: claims.emailVerified,
        ...(claims.signIn ? { sid: claims.signIn } : {}),
        ...(claims.name ? { name: claims.name } : {}),
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.uid)
        .setIssuer(ID_TOKEN_ISSUER)
        .setAudience(audience)
        .setIssuedAt(now)
        .setExpirationTime(now + lifetimeSeconds);
      return jwt.sign(key);
    },
    async read(token, nowMs) {
      if (!JWT_SHAPE.test(token)) return AUTH_SERVICE_ERROR.invalidUserToken;
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: ID_TOKEN_ISSUER,
          audience,
          currentDate: new Date(nowMs),
          requiredClaims: ['sub', 'exp', 'iat'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.email !== 'string')
          return AUTH_SERVICE_ERROR.invalidUserToken;
        const name = typeof payload.name === 'string' ? payload.name : null;
        return {
          uid: payload.sub,
          email: payload.email,
          name,
          emailVerified: payload.email_verified === true,
          signIn: typeof payload.sid === 'string' ? payload.sid : null,
          issuedAt: payload.iat ?? 0,
        };
      } catch (error) {
        if (error instanceof errors.JWTExpired) return AUTH_SERVICE_ERROR.userTokenExpired;
        return AUTH_SERVICE_ERROR.invalidUserToken;
      }
    },
  };
}
