// For tests only: small HTTP servers on 127.0.0.1 that stand in for outside services, and an address where
// nothing answers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A small HTTP server on 127.0.0.1 whose answers the test writes; requests are kept for checking. */
export interface StandIn {
  url: string;
  requests: IncomingMessage[];
  /** Answers still held back (requests the handler left open). */
  held: ServerResponse[];
  close(): Promise<void>;
}

export async function startStandIn(
  handler: (request: IncomingMessage, response: ServerResponse, held: ServerResponse[]) => void,
): Promise<StandIn> {
  const requests: IncomingMessage[] = [];
  const held: ServerResponse[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(request);
    handler(request, response, held);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    held,
    async close() {
      for (const response of held.splice(0)) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A calendar service on 127.0.0.1: each feed the test puts under its path, 404 for any other address. */
export interface FeedServer extends StandIn {
  feeds: Map<string, string>;
}

export async function startFeedServer(): Promise<FeedServer> {
  const feeds = new Map<string, string>();
  const standIn = await startStandIn((request, response) => {
    const text = feeds.get(request.url ?? '');
    if (text === undefined) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/calendar; charset=utf-8' });
    response.end(text);
  });
  return { ...standIn, feeds };
}
