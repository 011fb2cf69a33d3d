import {
  AuthError,
  createAuthClient,
  type AuthClient,
  type AuthStorage,
  type AuthUser,
} from '../../docdb/client/auth';
import { readCloudConfig } from './config';
import { connectTokenSource } from './session';

// The sign-in service as the app uses it: one client for the page's project, whose ID tokens the database
// connection signs in with.

/** The signed-in user as the sign-in service reports him; no display name reads as "". */
export interface SignedInUser {
  uid: string;
  email: string;
  displayName: string;
  /** Whether the owner of the address has confirmed it (as of the last ID token). */
  emailVerified: boolean;
}

export type SignInStateListener = (user: SignedInUser | null) => void;

/** The signed-in user's address and whether it is verified. */
export interface EmailVerification {
  email: string;
  verified: boolean;
}

export type EmailVerificationListener = (state: EmailVerification | null) => void;

export interface SignInOptions {
  /** The server's address; by default the page configuration's (the page's own origin when it has none). */
  serverUrl?: string;
  /** Where the sign-in is kept between runs; by default the browser's local storage. */
  storage?: AuthStorage;
  fetch?: typeof fetch;
}

/** A failed sign-in call; `code` is "auth/…" (the codes of the sign-in service). */
export { AuthError as SignInError };

interface Binding {
  client: AuthClient;
  disconnectTokens: () => void;
  stopWatching: () => void;
  tokenListeners: Set<(token?: string | null) => void>;
  /** The identity last told to the app; null until the first report. */
  reported: { user: SignedInUser | null } | null;
  /** Rises with every report of the client; an older report still waiting for its token is dropped. */
  turn: number;
  /** Settles when the latest report has reached the database and the app. */
  settled: Promise<void>;
}

const stateListeners = new Set<SignInStateListener>();
const verificationListeners = new Set<EmailVerificationListener>();
/** The state last told to verification listeners; undefined until the first report. */
let verification: EmailVerification | null | undefined;
let binding: Binding | null = null;

const toSignedIn = (user: AuthUser | null): SignedInUser | null =>
  user
    ? {
        uid: user.uid,
        email: user.email,
        displayName: user.displayName ?? '',
        emailVerified: user.emailVerified,
      }
    : null;

/** Tells the verification listeners when the address or its verification changed. */
function tellVerification(user: AuthUser | null): void {
  const next = user ? { email: user.email, verified: user.emailVerified } : null;
  const same =
    verification !== undefined &&
    (verification === null || next === null
      ? verification === next
      : verification.email === next.email && verification.verified === next.verified);
  if (same) return;
  verification = next;
  for (const listener of [...verificationListeners]) {
    try {
      listener(next);
    } catch (error) {
      console.error('[auth] verification listener failed', error);
    }
  }
}

function tell(user: SignedInUser | null): void {
  for (const listener of [...stateListeners]) {
    try {
      listener(user);
    } catch (error) {
      console.error('[auth] state listener failed', error);
    }
  }
}

/**
 * Every report of the client (sign-in, sign-out, renewed token) first hands the token to the database, and
 * only then tells the app of a new identity: the listeners the app opens for the new user must reach the
 * server under that user, never under the one before. The token is the one held on the device, even when
 * due for renewal: a stored sign-in opens the cached family at once, and the renewal, running meanwhile,
 * reports again when it brings a fresh token.
 */
async function received(own: Binding, user: AuthUser | null): Promise<void> {
  const turn = ++own.turn;
  let token: string | null | undefined = null;
  if (user) {
    try {
      token = await own.client.heldIdToken();
    } catch {
      // The connection asks again itself.
      token = undefined;
    }
  }
  if (binding !== own || turn !== own.turn) return;
  for (const listener of [...own.tokenListeners]) listener(token);
  // A renewed token may say the address was verified meanwhile; that is no change of identity.
  tellVerification(user);
  const next = toSignedIn(user);
  if (own.reported !== null && (own.reported.user?.uid ?? null) === (next?.uid ?? null)) return;
  own.reported = { user: next };
  tell(next);
}

/** Opens the sign-in client (replacing one opened before) and connects its tokens to the database. */
export function openSignIn(options: SignInOptions = {}): void {
  closeSignIn();
  const client = createAuthClient({
    serverUrl: options.serverUrl ?? readCloudConfig()?.serverUrl ?? '',
    storage: options.storage,
    fetch: options.fetch,
  });
  const own: Binding = {
    client,
    disconnectTokens: () => {},
    stopWatching: () => {},
    tokenListeners: new Set(),
    reported: null,
    turn: 0,
    settled: Promise.resolve(),
  };
  binding = own;
  own.disconnectTokens = connectTokenSource({
    // Unforced, the held token: the database learns whose cache and queue it holds without waiting for a
    // renewal that may hang; the server turns a token that ran out away, and the connection then asks
    // again, forced.
    getToken: (forceRefresh) => (forceRefresh ? client.getIdToken(true) : client.heldIdToken()),
    onTokenChange(listener) {
      own.tokenListeners.add(listener);
      return () => own.tokenListeners.delete(listener);
    },
  });
  own.stopWatching = client.onIdTokenChanged((user) => {
    own.settled = received(own, user);
  });
}

/** Closes the sign-in client; the database goes on signed out. The stored sign-in stays on the device. */
export function closeSignIn(): void {
  const own = binding;
  binding = null;
  verification = undefined;
  if (!own) return;
  own.stopWatching();
  own.disconnectTokens();
  own.client.dispose();
}

function client(): AuthClient {
  if (!binding) openSignIn();
  return binding!.client;
}

/**
 * Runs a call that signs in or out, and returns once its outcome has reached the database and the app, so
 * whatever the caller writes next already goes out as the new user.
 */
async function changing<T>(call: (client: AuthClient) => Promise<T>): Promise<T> {
  const own = client();
  const result = await call(own);
  if (binding?.client === own) await binding.settled;
  return result;
}

/**
 * Calls the listener with the signed-in user or null: first once the stored sign-in is restored or found
 * absent, then on every sign-in and sign-out. Returns the function that stops it.
 */
export function onSignInStateChanged(listener: SignInStateListener): () => void {
  client();
  stateListeners.add(listener);
  const reported = binding?.reported;
  if (reported)
    queueMicrotask(() => {
      if (stateListeners.has(listener) && binding?.reported === reported) listener(reported.user);
    });
  return () => {
    stateListeners.delete(listener);
  };
}

export async function signInWithEmail(email: string, password: string): Promise<SignedInUser> {
  return toSignedIn(await changing((c) => c.signIn(email, password)))!;
}

/** Creates the account and signs in; a display name given here is the account's from the start. */
export async function registerWithEmail(
  email: string,
  password: string,
  displayName?: string,
): Promise<SignedInUser> {
  return toSignedIn(await changing((c) => c.register(email, password, displayName || undefined)))!;
}

export async function setDisplayName(displayName: string): Promise<SignedInUser> {
  return toSignedIn(await changing((c) => c.setDisplayName(displayName)))!;
}

export function sendPasswordReset(email: string): Promise<void> {
  return client().sendPasswordReset(email);
}

/**
 * Calls the listener with the signed-in user's address and whether it is verified (null signed out):
 * first once known, then on every change, also when only a renewed token brings the news.
 */
export function onEmailVerificationChanged(listener: EmailVerificationListener): () => void {
  client();
  verificationListeners.add(listener);
  const known = verification;
  if (known !== undefined)
    queueMicrotask(() => {
      if (verificationListeners.has(listener) && verification === known) listener(known);
    });
  return () => {
    verificationListeners.delete(listener);
  };
}

/** Sends the verification letter to the signed-in user's address again. */
export function sendEmailVerification(): Promise<void> {
  return client().sendEmailVerification();
}

/** Asks the sign-in service again whether the address is verified by now (a fresh ID token); never fails. */
export async function refreshEmailVerification(): Promise<void> {
  try {
    await client().getIdToken(true);
  } catch {
    // Offline or signed out meanwhile: the next renewal will tell.
  }
}

/** Whether the server offers sign-in with a Google account. */
export function googleSignInAvailable(): boolean {
  return client().googleSignInAvailable;
}

export async function signInWithGoogle(): Promise<SignedInUser> {
  return toSignedIn(await changing((c) => c.signInWithGoogle()))!;
}

/** Forgets the sign-in on this device at once; never fails. */
export function signOut(): Promise<void> {
  return changing((c) => c.signOut());
}

export function currentUser(): SignedInUser | null {
  return toSignedIn(client().currentUser);
}

/** The current ID token (renewed when due, or at once when forced); null without a user. */
export function getIdToken(forceRefresh = false): Promise<string | null> {
  return client().getIdToken(forceRefresh);
}

/** A fresh ID token from a new request, a renewal still waiting for its answer given up; null without a user. */
export function renewIdToken(): Promise<string | null> {
  return client().renewIdToken();
}
