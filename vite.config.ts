/*
 * Builds the app folder into dist/app and, in development, proxies backend paths to local port
 * 8080.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/vite-service-worker';

/**
 * outDir resolves against root, and since it lies outside root, Vite empties it only because
 * emptyOutDir is set.
 */
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [react(), serviceWorkerPlugin()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  server: {
    proxy: {
      '/docdb': { target: 'ws://localhost:8080', ws: true },
      '/auth': 'http://localhost:8080',
      '/v1': 'http://localhost:8080',
      '/api': 'http://localhost:8080',
      '/config.js': 'http://localhost:8080',
    },
  },
});
