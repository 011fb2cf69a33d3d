import WebSocket from 'ws';
import { openDatabase, type Database, type OpenDatabaseOptions } from '../api';
import type { WebSocketConstructor, WebSocketLike } from '../remote';

/** The `ws` package's WebSocket in the shape the client takes. */
export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

/**
 * A test's hold on the sockets of its clients: it records the frames they receive, can cut every live
 * connection at once, and can point new connections at another address (a restarted server).
 */
export class SocketControl {
  readonly received: string[] = [];
  readonly live = new Set<WebSocket>();
  /** Where new sockets connect; by default the address the client asked for. */
  redirect: (() => string) | null = null;
  /** Sees each frame before the client does; 'cut' drops every connection there, that frame undelivered. */
  onFrame: ((text: string) => 'cut' | void) | null = null;

  /** Cuts every open connection as a network failure would (no close handshake). */
  dropAll(): void {
    for (const socket of this.live) socket.terminate();
  }

  webSocket(): WebSocketConstructor {
    return controlledSocketClass(this);
  }
}

function controlledSocketClass(control: SocketControl): WebSocketConstructor {
  return class ControlledSocket implements WebSocketLike {
    private readonly socket: WebSocket;
    onopen: WebSocketLike['onopen'] = null;
    onmessage: WebSocketLike['onmessage'] = null;
    onclose: WebSocketLike['onclose'] = null;
    onerror: WebSocketLike['onerror'] = null;

    constructor(url: string) {
      const socket = new WebSocket(control.redirect ? control.redirect() : url);
      this.socket = socket;
      control.live.add(socket);
      socket.onopen = (event) => this.onopen?.(event);
      socket.onmessage = (event) => {
        const text = String(event.data);
        control.received.push(text);
        if (control.onFrame?.(text) === 'cut') {
          control.dropAll();
          return;
        }
        this.onmessage?.({ data: event.data });
      };
      socket.onclose = (event) => {
        control.live.delete(socket);
        this.onclose?.({ code: event.code, reason: event.reason });
      };
      socket.onerror = (event) => this.onerror?.(event);
    }

    get readyState(): number {
      return this.socket.readyState;
    }

    send(data: string): void {
      this.socket.send(data);
    }

    close(code?: number, reason?: string): void {
      this.socket.close(code, reason);
    }
  };
}

/** A client as a Node process opens one: `ws` for the socket, memory storage unless told otherwise. */
export function openNodeClient(url: string, options: Partial<OpenDatabaseOptions> = {}): Database {
  return openDatabase({ url, persistence: 'memory', WebSocket: NodeWebSocket, warn: () => {}, ...options });
}
