import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const SOURCE = fileURLToPath(new URL('../app/sw/service-worker.js', import.meta.url));

/**
 * Emits /sw.js with the list of built files, so the shell can start offline once it has been opened.
 * The cache name carries a digest of the file list: a new build replaces the old cache.
 */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: 'tivolka-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => !name.endsWith('.map'))
        .map((name) => `/${name}`)
        .sort();
      const shell = ['/', '/config.js', ...files.filter((f) => f !== '/index.html')];
      let hash = 0;
      for (const ch of shell.join('\n')) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
      const code = readFileSync(SOURCE, 'utf8')
        .replaceAll('__SHELL_FILES__', JSON.stringify(shell))
        .replaceAll('__CACHE_NAME__', JSON.stringify(`tivolka-shell-${(hash >>> 0).toString(36)}`));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: code });
    },
  };
}
