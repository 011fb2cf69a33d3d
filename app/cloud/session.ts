// Who the database speaks for. The sign-in service connects itself here (connectTokenSource) once it
// exists in the page; until then, and after it disconnects, the database is used signed out.

export interface TokenSource {
  /** The signed-in user's ID token, or null; answers from the stored login without the network. */
  getToken(forceRefresh?: boolean): Promise<string | null>;
  /** Calls the listener whenever the user or their token changes; returns an unsubscribe. */
  onTokenChange(listener: (token?: string | null) => void): () => void;
}

let source: TokenSource | null = null;
let unsubscribeSource: (() => void) | null = null;
const listeners = new Set<(token?: string | null) => void>();

const notify = (token?: string | null) => {
  for (const listener of listeners) listener(token);
};

/** The sign-in side hands over its tokens; returns the function that takes them back. */
export function connectTokenSource(next: TokenSource): () => void {
  unsubscribeSource?.();
  source = next;
  unsubscribeSource = next.onTokenChange(notify);
  notify();
  return () => {
    if (source !== next) return;
    unsubscribeSource?.();
    source = null;
    unsubscribeSource = null;
    notify(null);
  };
}

/** What the database client is opened with. */
export const databaseTokens = {
  getToken: (forceRefresh?: boolean): Promise<string | null> =>
    source ? source.getToken(forceRefresh) : Promise.resolve(null),
  onTokenChange(listener: (token?: string | null) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The signed-in user's ID token for a request to the app's server, or null when signed out. */
export const sessionToken = (forceRefresh = false): Promise<string | null> =>
  databaseTokens.getToken(forceRefresh);
