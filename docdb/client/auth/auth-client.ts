import { AUTH_ERROR, SESSION_ENDING_CODES } from '../../protocol';
import { AuthError } from './authError';
import type { ShapeOf } from './answers';
import { createAuthHttp, OkAnswer, ProfileAnswer, SessionAnswer, TokenAnswer } from './http';
import {
  parseSession,
  serialiseSession,
  SESSION_KEY,
  tokenTimes,
  withToken,
  type AuthUser,
  type Session,
} from './session';
import { defaultAuthStorage, type AuthStorage } from './storage';

export interface AuthTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** Runs a refresh alone across every tab of the browser; in one process a pass-through is enough. */
export type AuthLock = <T>(run: () => Promise<T>) => Promise<T>;

export interface AuthClientOptions {
  /** The server's address; "" means the page's own origin. */
  serverUrl: string;
  storage?: AuthStorage;
  fetch?: typeof fetch;
  now?: () => number;
  timers?: AuthTimers;
  lock?: AuthLock;
  /** Default 20 s: a sign-in call that has not answered by then fails with "auth/network-request-failed". */
  requestTimeoutMs?: number;
}

export type AuthListener = (user: AuthUser | null) => void;

export interface AuthClient {
  readonly currentUser: AuthUser | null;
  /** The server has no Google sign-in configured. */
  readonly googleSignInAvailable: boolean;
  /** First call once the stored sign-in is restored or found absent; then on every sign-in and sign-out. */
  onAuthStateChanged(listener: AuthListener): () => void;
  /**
   * As onAuthStateChanged, and also whenever the ID token is renewed or the profile changes. While any such listener
   * is registered, the token is renewed a little before it expires, so a connection can re-authenticate in time.
   */
  onIdTokenChanged(listener: AuthListener): () => void;
  authStateReady(): Promise<void>;
  register(email: string, password: string, displayName?: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signInWithGoogle(): Promise<AuthUser>;
  setDisplayName(displayName: string): Promise<AuthUser>;
  sendPasswordReset(email: string): Promise<void>;
  /** Sends the letter that verifies the signed-in user's address again (nothing once it is verified). */
  sendEmailVerification(): Promise<void>;
  /** Forgets the sign-in on this device at once, then asks the server to revoke it. Never fails. */
  signOut(): Promise<void>;
  /** The current ID token, renewed when it is about to expire or when forced; null without a user. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /**
   * A new ID token from a new request, for a user who asks again: a renewal still running is abandoned,
   * and whoever waited for it gets this one's answer. Null without a user.
   */
  renewIdToken(): Promise<string | null>;
  /**
   * The ID token held now, without waiting for the network (it may be due for renewal or even have run
   * out, but it says whose it is); a renewal that is due starts in the background. Null without a user.
   */
  heldIdToken(): Promise<string | null>;
  dispose(): void;
}

/** A renewal under way: its answer, and how to give it up for a newer one. */
interface Renewal {
  promise: Promise<string | null>;
  abort: AbortController;
  /** Its callers take the newer renewal's answer instead. */
  follow(next: Promise<string | null>): void;
}

const abandoned = () =>
  new AuthError(AUTH_ERROR.networkRequestFailed, 'The renewal was given up for a newer one');

const RETRY_AFTER_FAILED_RENEWAL_MS = 60_000;
const MAX_TIMER_MS = 2 ** 31 - 1;

const defaultTimers: AuthTimers = {
  set: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    // In Node a pending renewal must not keep the process alive.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function defaultLock(): AuthLock {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return (run) => run();
  return (run) => locks.request('tivolka:auth-refresh', run);
}

function report(error: unknown): void {
  console.error('[auth] listener failed', error);
}

export function createAuthClient(options: AuthClientOptions): AuthClient {
  const storage = options.storage ?? defaultAuthStorage();
  const now = options.now ?? Date.now;
  const timers = options.timers ?? defaultTimers;
  const lock = options.lock ?? defaultLock();
  const http = createAuthHttp({
    serverUrl: options.serverUrl,
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    timeoutMs: options.requestTimeoutMs ?? 20_000,
  });

  let session: Session | null = null;
  let ready = false;
  let disposed = false;
  /** Rises whenever the signed-in session is replaced; work begun for an older one is dropped. */
  let generation = 0;
  /** The renewal running now; callers meanwhile join it. */
  let renewal: Renewal | null = null;
  let renewTimer: unknown = null;
  const stateListeners = new Set<AuthListener>();
  const tokenListeners = new Set<AuthListener>();

  function call(listeners: Set<AuthListener>): void {
    const user = session?.user ?? null;
    for (const listener of [...listeners]) {
      try {
        listener(user);
      } catch (error) {
        report(error);
      }
    }
  }

  function scheduleRenewal(delayMs?: number): void {
    if (renewTimer !== null) timers.clear(renewTimer);
    renewTimer = null;
    if (disposed || !session || tokenListeners.size === 0) return;
    const delay = delayMs ?? Math.max(0, session.idTokenRefreshAt - now());
    renewTimer = timers.set(
      () => {
        renewTimer = null;
        getIdToken().then(
          () => scheduleRenewal(),
          () => scheduleRenewal(RETRY_AFTER_FAILED_RENEWAL_MS),
        );
      },
      Math.min(delay, MAX_TIMER_MS),
    );
  }

  async function persist(): Promise<void> {
    try {
      if (session) await storage.set(SESSION_KEY, serialiseSession(session));
      else await storage.remove(SESSION_KEY);
    } catch {
      // A device that cannot store stays signed in for this run only.
    }
  }

  async function readStored(): Promise<Session | null> {
    try {
      return parseSession(await storage.get(SESSION_KEY));
    } catch {
      return null;
    }
  }

  /** A new signed-in user, or none. */
  async function replaceSession(next: Session | null): Promise<void> {
    session = next;
    generation += 1;
    await persist();
    scheduleRenewal();
    call(stateListeners);
    call(tokenListeners);
  }

  /** New tokens (or profile) for the same sign-in. */
  async function updateSession(next: Session): Promise<void> {
    session = next;
    await persist();
    scheduleRenewal();
    call(tokenListeners);
  }

  const restored = (async () => {
    session = await readStored();
    ready = true;
    if (disposed) return;
    scheduleRenewal();
    call(stateListeners);
    call(tokenListeners);
  })();

  // Another tab signed in, out, or renewed the tokens.
  const unsubscribeStorage = storage.subscribe?.(SESSION_KEY, () => {
    void restored.then(async () => {
      if (disposed) return;
      const stored = await readStored();
      if (!stored) {
        if (session) await replaceSession(null);
      } else if (stored.user.uid !== session?.user.uid) await replaceSession(stored);
      else if (stored.refreshToken !== session.refreshToken || stored.idToken !== session.idToken) {
        session = stored;
        scheduleRenewal();
        call(tokenListeners);
      }
    });
  });

  function sessionFrom(answer: ShapeOf<typeof SessionAnswer>, receivedAt: number): Session {
    return {
      user: withToken(answer, answer.idToken),
      refreshToken: answer.refreshToken,
      idToken: answer.idToken,
      ...tokenTimes(receivedAt, answer.expiresIn),
    };
  }

  async function refresh(force: boolean, signal: AbortSignal): Promise<string | null> {
    const started = generation;
    return lock(async () => {
      if (signal.aborted) throw abandoned();
      if (generation !== started || !session) return session?.idToken ?? null;
      // Another tab may have renewed while this one waited for the lock: its tokens are ours too.
      const stored = await readStored();
      if (stored && stored.user.uid === session.user.uid && stored.refreshToken !== session.refreshToken) {
        await updateSession(stored);
        if (!force && stored.idTokenRefreshAt > now()) return stored.idToken;
      }
      const current = session;
      const sentAt = now();
      let answer: ShapeOf<typeof TokenAnswer>;
      try {
        answer = await http.post(
          '/auth/refresh',
          { refreshToken: current.refreshToken },
          TokenAnswer,
          undefined,
          signal,
        );
      } catch (error) {
        if (error instanceof AuthError && SESSION_ENDING_CODES.has(error.code) && session === current)
          await replaceSession(null);
        throw error;
      }
      // Signed out or in as somebody else meanwhile: these tokens belong to nobody now.
      if (session !== current) return session?.idToken ?? null;
      if (signal.aborted) throw abandoned();
      await updateSession({
        ...current,
        // The new token may say more than the old one: that the address has been verified meanwhile.
        user: withToken(current.user, answer.idToken),
        refreshToken: answer.refreshToken,
        idToken: answer.idToken,
        ...tokenTimes(sentAt, answer.expiresIn),
      });
      return answer.idToken;
    });
  }

  function startRenewal(force: boolean): Renewal {
    const abort = new AbortController();
    let settle!: (answer: string | null | Promise<string | null>) => void;
    let fail!: (error: unknown) => void;
    let followed = false;
    const own: Renewal = {
      abort,
      promise: new Promise((resolve, reject) => {
        settle = resolve;
        fail = reject;
      }),
      follow(next) {
        followed = true;
        settle(next);
      },
    };
    renewal = own;
    refresh(force, abort.signal)
      .then(
        (token) => {
          if (!followed) settle(token);
        },
        (error: unknown) => {
          if (!followed) fail(error);
        },
      )
      .finally(() => {
        if (renewal === own) renewal = null;
      });
    return own;
  }

  async function getIdToken(forceRefresh = false): Promise<string | null> {
    await restored;
    if (!session) return null;
    if (!forceRefresh && session.idTokenRefreshAt > now()) return session.idToken;
    // One renewal at a time; every caller meanwhile joins it.
    return (renewal ?? startRenewal(forceRefresh)).promise;
  }

  async function renewIdToken(): Promise<string | null> {
    await restored;
    if (!session) return null;
    const old = renewal;
    const next = startRenewal(true);
    if (old) {
      old.abort.abort();
      old.follow(next.promise);
    }
    return next.promise;
  }

  async function heldIdToken(): Promise<string | null> {
    await restored;
    if (!session) return null;
    if (session.idTokenRefreshAt <= now()) void getIdToken().catch(() => undefined);
    return session.idToken;
  }

  async function signInWith(route: '/auth/signin' | '/auth/signup', body: object): Promise<AuthUser> {
    await restored;
    const sentAt = now();
    const next = sessionFrom(await http.post(route, body, SessionAnswer), sentAt);
    await replaceSession(next);
    return next.user;
  }

  function listen(listeners: Set<AuthListener>, listener: AuthListener): () => void {
    listeners.add(listener);
    if (listeners === tokenListeners) scheduleRenewal();
    if (ready)
      // Like the first call after restoring: always asynchronous, never inside the caller's own stack.
      queueMicrotask(() => {
        if (!listeners.has(listener)) return;
        try {
          listener(session?.user ?? null);
        } catch (error) {
          report(error);
        }
      });
    return () => {
      listeners.delete(listener);
      if (listeners === tokenListeners) scheduleRenewal();
    };
  }

  return {
    get currentUser() {
      return session?.user ?? null;
    },
    googleSignInAvailable: false,

    onAuthStateChanged: (listener) => listen(stateListeners, listener),
    onIdTokenChanged: (listener) => listen(tokenListeners, listener),
    authStateReady: () => restored,

    register: (email, password, displayName) =>
      signInWith('/auth/signup', { email, password, ...(displayName ? { displayName } : {}) }),

    signIn: (email, password) => signInWith('/auth/signin', { email, password }),

    async signInWithGoogle() {
      throw new AuthError(AUTH_ERROR.operationNotAllowed, 'Вход через Google на этом сервере не настроен');
    },

    async setDisplayName(displayName) {
      const token = await getIdToken();
      const current = session;
      if (!token || !current) throw new AuthError(AUTH_ERROR.noCurrentUser, 'Нет вошедшего пользователя');
      const sentAt = now();
      const answer = await http.post('/auth/profile', { displayName }, ProfileAnswer, token);
      const user: AuthUser = withToken(answer, answer.idToken);
      if (session !== current) return user;
      await updateSession({
        ...current,
        user,
        idToken: answer.idToken,
        ...tokenTimes(sentAt, answer.expiresIn),
      });
      return user;
    },

    async sendPasswordReset(email) {
      await http.post('/auth/reset-request', { email }, OkAnswer);
    },

    async sendEmailVerification() {
      const token = await getIdToken();
      if (!token) throw new AuthError(AUTH_ERROR.noCurrentUser, 'Нет вошедшего пользователя');
      await http.post('/auth/verify-request', {}, OkAnswer, token);
    },

    async signOut() {
      await restored;
      const ended = session;
      if (!ended) return;
      await replaceSession(null);
      try {
        await http.post('/auth/signout', { refreshToken: ended.refreshToken }, OkAnswer);
      } catch {
        // Offline: the token stays valid on the server until it expires, but this device no longer has it.
      }
    },

    getIdToken,
    renewIdToken,
    heldIdToken,

    dispose() {
      disposed = true;
      if (renewTimer !== null) timers.clear(renewTimer);
      renewTimer = null;
      unsubscribeStorage?.();
      stateListeners.clear();
      tokenListeners.clear();
    },
  };
}
