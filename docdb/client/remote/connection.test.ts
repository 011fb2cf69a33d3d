/*
 * Drives a real Connection over fake sockets, a switchable network and fake timers, so nothing
 * waits in real time. `connect` wires these together and starts the connection; the handler turns
 * each event into a line of `log`, and the tests compare that log, the frames a socket was given
 * and the number of sockets made. Each attempt constructs a FakeSocket, which adds itself to a
 * static list where `latest` finds the newest. The token is read asynchronously before a socket is
 * made, so a test has to await `flush` before it can use one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CLOSE_CODES, DocDbError } from '../../protocol';
import { BACKOFF_MAX_MS, backoffDelay } from './backoff';
import { Connection, PING_AFTER_MS, PONG_TIMEOUT_MS, RENEW_BEFORE_EXPIRY_MS } from './connection';
import type { DeviceNetwork } from './deviceNetwork';
import type { RemoteHandler, WebSocketLike } from './types';

/** A socket whose server side the test plays. */
class FakeSocket implements WebSocketLike {
  /**
   * Its length counts the connection attempts that got as far as a socket. It is shared by all
   * tests, so it must be emptied before each one.
   */
  static all: FakeSocket[] = [];
  /**
   * The values follow the WebSocket standard: 0 connecting, 1 open, 3 closed. Connection sends
   * only at 1 and gives up the socket otherwise.
   */
  readyState = 0;
  readonly sent: Array<Record<string, unknown>> = [];
  closedByClient = false;
  /** Answers pings as a live server does. */
  answersPings = true;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  send(text: string): void {
    const message = JSON.parse(text);
    this.sent.push(message);
    // The pong arrives after `send` has returned, as it would over a network, and repeats the
    // ping's rid, by which Connection finds the waiting call.
    if (message.t === 'ping' && this.answersPings)
      queueMicrotask(() => this.reply({ t: 'pong', rid: message.rid }));
  }

  /**
   * No close event is fired. Connection must move on by itself after closing a socket, because a
   * dead one may report its end very late.
   */
  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
  }

  accept(): void {
    // Set before `onopen` runs, because the hello is sent from inside that handler and a socket
    // not yet open would be dropped.
    this.readyState = 1;
    this.onopen?.({});
  }

  /**
   * A string is delivered as it stands, which lets a test send a frame that is not JSON. Once
   * Connection has dropped the socket its handlers are null and a reply goes nowhere.
   */
  reply(message: object | string): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  welcome(uid: string | null = 'u1'): void {
    this.accept();
    this.reply({ t: 'welcome', protocol: 1, uid, version: 7 });
  }

  /**
   * 1006 is the standard code for a connection that ended without a closing handshake.
   */
  serverClose(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code, reason: '' });
  }
}

const latest = () => FakeSocket.all.at(-1)!;

/**
 * Equal claims give equal texts, so a test can build the expected token by calling this again. The
 * signature is a fixed word, since these tests need only the claims to be read.
 */
function jwt(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.sig`;
}

function handler() {
  const log: string[] = [];
  const h: RemoteHandler = {
    onUser: (uid) => log.push(`user ${uid}`),
    onOpen: (info) => log.push(`open ${info.uid} ${info.version}`),
    onClose: (error) => log.push(`close ${error.code}`),
    onSnapshot: (m) => log.push(`snapshot ${m.target}`),
    onTargetError: (m) => log.push(`targetError ${m.target} ${m.code}`),
    onWarning: () => log.push('warning'),
  };
  return { h, log };
}

/**
 * `set` changes the state before it tells the listener, so `online()` and the notification agree.
 * One listener is kept, which is enough for one connection.
 */
function network(online = true) {
  let listener: ((online: boolean) => void) | null = null;
  const net: DeviceNetwork = {
    online: () => online,
    subscribe(l) {
      listener = l;
      return () => (listener = null);
    },
  };
  return {
    net,
    set(value: boolean) {
      online = value;
      listener?.(value);
    },
  };
}

/**
 * Advancing by 0 ms moves no clock but lets pending promises settle, such as the token read that
 * comes before a socket.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock covers Date too, so the heartbeat's and the renewal's sums with Date.now()
  // follow the advanced time.
  vi.useFakeTimers();
  FakeSocket.all = [];
});
afterEach(() => {
  vi.useRealTimers();
});

function connect(options: { token?: () => string | null; online?: boolean } = {}) {
  const { h, log } = handler();
  const net = network(options.online ?? true);
  // The option is called on each read, so a test can change the token while the connection is
  // running.
  const getToken = vi.fn(async () => (options.token ? options.token() : jwt({ sub: 'u1' })));
  const connection = new Connection({
    url: 'ws://db/docdb',
    WebSocket: FakeSocket,
    getToken,
    network: net.net,
    // The jitter factor is 0.75 + 0.5 * 0.5 = 1, which makes the waits exactly 250, 500, 1000 ms
    // and so on.
    random: () => 0.5,
  });
  connection.start(h);
  return { connection, log, net, getToken };
}

describe('the connection', () => {
  test('says hello with the ID token and reports the welcome', async () => {
    const { connection, log } = connect();
    await flush();
    expect(connection.status).toBe('connecting');
    latest().welcome('u1');
    expect(latest().sent[0]).toEqual({ t: 'hello', protocol: 1, token: jwt({ sub: 'u1' }) });
    // The user is known from the token alone, so it is reported before the server has answered.
    expect(log).toEqual(['user u1', 'open u1 7']);
    expect(connection.status).toBe('open');
  });

  test('switched off and on again before it is started, it connects once started and reports the user first', async () => {
    const { h, log } = handler();
    const connection = new Connection({
      url: 'ws://db/docdb',
      WebSocket: FakeSocket,
      getToken: async () => jwt({ sub: 'u1' }),
      network: network().net,
      random: () => 0.5,
    });
    connection.setNetworkEnabled(false);
    connection.setNetworkEnabled(true);
    await flush();
    // Before `start` the switch only records a wish. Connecting here would leave no handler to
    // hear the user or the welcome.
    expect(FakeSocket.all).toEqual([]);
    connection.start(h);
    await flush();
    latest().welcome('u1');
    expect(log).toEqual(['user u1', 'open u1 7']);
    expect(FakeSocket.all).toHaveLength(1);
  });

  // Attempt 5 gives 250 * 32 = 8000 ms. Attempt 6 would give 16000 and is held at the maximum, as
  // is any later one.
  test.each([
    [0, 250],
    [1, 500],
    [2, 1000],
    [5, 8000],
    [6, BACKOFF_MAX_MS],
    [30, BACKOFF_MAX_MS],
  ])('back-off before attempt %i after failures is %i ms (jitter at its middle)', (attempt, delay) => {
    expect(backoffDelay(attempt, () => 0.5)).toBe(delay);
    // Both sides round: for attempt 0 the low end is 187.5, which becomes 188.
    expect(backoffDelay(attempt, () => 0)).toBe(Math.round(delay * 0.75));
    expect(backoffDelay(attempt, () => 0.999999)).toBeLessThanOrEqual(delay * 1.25);
  });

  test('reconnects after failures with growing waits, and at once after a welcome', async () => {
    const { log } = connect();
    await flush();
    // No socket in this loop is welcomed, so the failure count keeps growing. Stopping 1 ms short
    // of each wait shows that the retry does not come early.
    for (const wait of [250, 500, 1000]) {
      const sockets = FakeSocket.all.length;
      latest().serverClose();
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(FakeSocket.all.length).toBe(sockets);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.all.length).toBe(sockets + 1);
    }
    latest().welcome();
    latest().serverClose();
    // The welcome set the failure count back to 0, so this wait is 250 ms again instead of 2000.
    // The loop left four sockets, and this is the fifth.
    await vi.advanceTimersByTimeAsync(250);
    expect(FakeSocket.all.length).toBe(5);
    // Only the welcomed connection reports its close; the three attempts that failed before it
    // stay silent.
    expect(log.filter((l) => l.startsWith('close'))).toEqual(['close unavailable']);
  });

  test('a refused token is replaced by a fresh one on the next attempt', async () => {
    const { getToken } = connect();
    await flush();
    latest().accept();
    latest().reply({ t: 'error', code: 'unauthenticated', message: 'expired' });
    latest().serverClose(CLOSE_CODES.unauthenticated);
    await vi.advanceTimersByTimeAsync(250);
    // The argument true asks for a fresh token. Reading the current one again could return the
    // very token that was just refused.
    expect(getToken.mock.calls.at(-1)).toEqual([true]);
    expect(FakeSocket.all).toHaveLength(2);
  });

  test('a silent socket is pinged, and dropped when the pong does not come', async () => {
    const { connection, log } = connect();
    await flush();
    latest().welcome();
    const socket = latest();
    // Silence is checked every 5 s. The check at 15 s sends the ping, and its pong restarts the
    // count, so the check at 20 s sends no second one.
    await vi.advanceTimersByTimeAsync(PING_AFTER_MS + 5000);
    expect(socket.sent.filter((m) => m.t === 'ping')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS + 5000);
    expect(socket.closedByClient).toBe(false);
    socket.answersPings = false;
    // The last pong came at 30 s. The next ping goes out at 45 s; at 55 s exactly 10 s have
    // passed, which is not yet too long, so the check at 60 s drops the socket.
    await vi.advanceTimersByTimeAsync(PING_AFTER_MS + PONG_TIMEOUT_MS + 5000);
    expect(socket.closedByClient).toBe(true);
    expect(log.at(-1)).toBe('close unavailable');
    expect(connection.status).not.toBe('open');
  });

  test('renews the token before it expires on the open connection, without reconnecting', async () => {
    // Expiry is in whole seconds, so rounding down can bring the renewal up to a second forward.
    // That is why the test looks 1000 ms before the nominal moment and again at it.
    const expiry = () => Math.floor(Date.now() / 1000) + 3600;
    let token = jwt({ sub: 'u1', exp: expiry() });
    const { getToken } = connect({ token: () => token });
    await flush();
    latest().welcome();
    // Connection already holds the first token. The extra claim makes this one a different text,
    // so the auth frame shows which of the two was sent.
    token = jwt({ sub: 'u1', exp: expiry(), n: 2 });
    await vi.advanceTimersByTimeAsync(3600_000 - RENEW_BEFORE_EXPIRY_MS - 1000);
    expect(getToken).not.toHaveBeenCalledWith(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(getToken).toHaveBeenCalledWith(true);
    const auth = latest().sent.find((m) => m.t === 'auth');
    expect(auth).toMatchObject({ token });
    latest().reply({ t: 'authed', rid: auth!.rid, uid: 'u1' });
    expect(FakeSocket.all).toHaveLength(1);
  });

  test('a new user is announced to the server before anyone hears of them', async () => {
    const { h, log } = handler();
    let listener: ((token?: string | null) => void) | null = null;
    const connection = new Connection({
      url: 'ws://db/docdb',
      WebSocket: FakeSocket,
      getToken: async () => jwt({ sub: 'u1' }),
      onTokenChange: (l) => {
        listener = l;
        return () => {};
      },
      network: network().net,
    });
    let sentBeforeUser: unknown[] = [];
    h.onUser = (uid) => {
      log.push(`user ${uid}`);
      // Notes which frames had gone out at the moment the user was reported. The first report
      // comes before any socket exists, hence the empty list.
      sentBeforeUser = latest()?.sent.map((m) => m.t) ?? [];
    };
    connection.start(h);
    await flush();
    latest().welcome();
    listener!(jwt({ sub: 'u2' }));
    await flush();
    expect(log.at(-1)).toBe('user u2');
    // The auth frame is sent before the user is reported, but its answer is not awaited: no
    // "authed" reply is given here and u2 is reported all the same.
    expect(sentBeforeUser).toEqual(['hello', 'auth']);
  });

  test('going offline closes at once and waits; coming online connects at once', async () => {
    const { connection, net, log } = connect();
    await flush();
    latest().welcome();
    net.set(false);
    expect(latest().closedByClient).toBe(true);
    expect(connection.status).toBe('offline');
    // Far longer than the longest back-off, so a retry timer left running would have made a second
    // socket by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all).toHaveLength(1);
    net.set(true);
    await flush();
    expect(FakeSocket.all).toHaveLength(2);
    expect(log).toContain('close unavailable');
  });

  test('network disabled by the app: nothing is tried until it is enabled', async () => {
    const { connection } = connect();
    await flush();
    connection.setNetworkEnabled(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(connection.status).toBe('offline');
    connection.setNetworkEnabled(true);
    await flush();
    expect(FakeSocket.all).toHaveLength(2);
  });

  test('starting offline reports the user but opens nothing', async () => {
    const { connection, log } = connect({ online: false });
    await flush();
    // The token is read even without a network, so the app knows its user and can work from the
    // device's data.
    expect(log).toEqual(['user u1']);
    expect(FakeSocket.all).toHaveLength(0);
    expect(connection.status).toBe('offline');
  });

  test('requests settle with their answer, their error, or "unavailable" when the connection goes', async () => {
    const { connection } = connect();
    // A request made before the welcome is refused at once, not held until the connection opens.
    await expect(connection.request({ t: 'get', path: 'c/a' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await flush();
    latest().welcome();
    const ok = connection.request({ t: 'get', path: 'c/a' });
    const refused = connection.request({ t: 'get', path: 'c/b' });
    const lost = connection.request({ t: 'get', path: 'c/c' });
    // Requests are sent at once, so their frames are here already. The rid pairs each answer with
    // its request; the third gets none and fails when the socket closes.
    const [a, b] = latest().sent.filter((m) => m.t === 'get');
    latest().reply({ t: 'result', rid: a.rid, version: 3, doc: null });
    latest().reply({ t: 'error', rid: b.rid, code: 'permission-denied', message: 'no' });
    latest().serverClose();
    await expect(ok).resolves.toMatchObject({ t: 'result', version: 3 });
    await expect(refused).rejects.toEqual(new DocDbError('permission-denied', 'no'));
    await expect(lost).rejects.toMatchObject({ code: 'unavailable' });
  });

  test('an unreadable frame drops the connection, which comes back', async () => {
    const { log } = connect();
    await flush();
    latest().welcome();
    latest().reply('{not json');
    expect(latest().closedByClient).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(FakeSocket.all).toHaveLength(2);
    // The warning carries the cause and comes before the close. The second socket has not been
    // welcomed, so no second "open" appears.
    expect(log).toEqual(['user u1', 'open u1 7', 'warning', 'close unavailable']);
  });

  test('snapshots and target errors go to the handler', async () => {
    const { log } = connect();
    await flush();
    latest().welcome();
    latest().reply({ t: 'snapshot', target: 3, version: 8, reset: true, docs: [], removed: [] });
    latest().reply({ t: 'targetError', target: 3, code: 'permission-denied', message: 'no' });
    expect(log.slice(-2)).toEqual(['snapshot 3', 'targetError 3 permission-denied']);
  });
});
