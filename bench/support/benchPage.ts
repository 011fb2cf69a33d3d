// A benchmark page (a folder with index.html and main.tsx), built like the app with production React into
// a temporary folder and served on 127.0.0.1.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/**
 * Builds once, before listening, so later edits to the folder show only after another call. The
 * caller must call `close`, which also deletes the built copy.
 */
export async function serveBenchPage(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const outDir = mkdtempSync(path.join(os.tmpdir(), `tivolka-${path.basename(folder)}-`));
  await build({
    configFile: false,
    root: folder,
    publicDir: false,
    plugins: [react()],
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  const server = createServer((request, response) => {
    const wanted = new URL(request.url ?? '/', 'http://x').pathname;
    // `pathname` has dropped any query, so `/assets/a.js?v=1` reads `assets/a.js` under `outDir`.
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
      // `readFileSync` throws for a missing file or a directory, and that becomes a 404 instead of
      // ending the process.
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      // The callback runs when open connections have ended; only then is the folder removed, since
      // each request reads from disk.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
