import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type UserConfig } from 'vite';

/** A benchmark page's build, like the app's (production React), rooted at the page's folder. */
export const benchPageConfig = (folder: URL): UserConfig =>
  defineConfig({
    root: fileURLToPath(folder),
    publicDir: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
