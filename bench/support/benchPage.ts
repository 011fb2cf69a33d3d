import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';

// A benchmark page of the app's components, built like the app (production React) from its Vite
// configuration and served on 127.0.0.1 for Chromium.

export interface BenchPage {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** Builds the page of `configFile` into a fresh folder and serves it. */
export async function serveBenchPage(configFile: string): Promise<BenchPage> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'tivolka-bench-page-'));
  await build({ configFile, build: { outDir }, mode: 'production' });
  const server = createServer((request, response) => {
    const wanted = new URL(request.url ?? '/', 'http://x').pathname;
    const file = path.normalize(path.join(outDir, wanted === '/' ? 'index.html' : wanted));
    if (!file.startsWith(outDir)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
