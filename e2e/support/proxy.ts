import { createServer, connect, type Server, type Socket } from 'node:net';
import type { RunningServer } from './server';

// A TCP relay in front of the real server, for the browser tests of bad networks. It passes everything
// through, late by a set delay each way (a slow network), or it hangs: connections are accepted and kept
// open and nothing is answered, as with a server or a network that takes requests and never replies.

export interface HangingProxy {
  /** http://127.0.0.1:PORT: the address the browser opens instead of the server's. */
  url: string;
  /** From now on nothing is answered, on new connections and on those already open. */
  hang(): void;
  /**
   * New connections pass again. The stuck ones are closed, so clients open fresh ones, unless
   * `keepStuck`: then they stay open and silent, as requests lost on a network that has since changed.
   */
  pass(options?: { keepStuck?: boolean }): void;
  /** Everything passed on from now takes this long each way (0: at once); set it while nothing is on the way. */
  delay(ms: number): void;
  close(): Promise<void>;
}

interface Relay {
  client: Socket;
  upstream: Socket | null;
  stuck: boolean;
}

export async function startProxy(server: Pick<RunningServer, 'port'>): Promise<HangingProxy> {
  let hanging = false;
  let delayMs = 0;
  const relays = new Set<Relay>();
  // Chunks wait in timers of one length, which fire in the order they were set: nothing is reordered.
  const later = (send: () => void) => (delayMs > 0 ? setTimeout(send, delayMs) : send());

  const end = (relay: Relay) => {
    relays.delete(relay);
    relay.client.destroy();
    relay.upstream?.destroy();
  };

  const listener: Server = createServer((client) => {
    const relay: Relay = { client, upstream: null, stuck: hanging };
    relays.add(relay);
    client.on('close', () => end(relay));
    client.on('error', () => end(relay));
    // A stuck connection swallows what it is sent and answers nothing.
    if (relay.stuck) {
      client.resume();
      return;
    }
    const upstream = connect(server.port, '127.0.0.1');
    relay.upstream = upstream;
    upstream.on('close', () => end(relay));
    upstream.on('error', () => end(relay));
    client.on('data', (chunk) =>
      later(() => {
        if (!relay.stuck && !upstream.destroyed) upstream.write(chunk);
      }),
    );
    upstream.on('data', (chunk) =>
      later(() => {
        if (!relay.stuck && !client.destroyed) client.write(chunk);
      }),
    );
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const address = listener.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    hang() {
      hanging = true;
      for (const relay of relays) relay.stuck = true;
    },
    pass({ keepStuck = false } = {}) {
      hanging = false;
      if (!keepStuck) for (const relay of [...relays]) if (relay.stuck) end(relay);
    },
    delay(ms) {
      delayMs = ms;
    },
    async close() {
      for (const relay of [...relays]) end(relay);
      await new Promise<void>((resolve) => listener.close(() => resolve()));
    },
  };
}
