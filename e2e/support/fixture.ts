import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startServer, type RunningServer } from './server';

// The set-up every browser test file shares: the real server on a free port with a fresh data dir, and
// Chromium, started once before the file's tests and stopped after them. A file's own hooks registered
// after this call run after the start and, being stacked, before the stop.

export interface ServerAndBrowser {
  readonly server: RunningServer;
  readonly browser: Browser;
}

export interface ServerAndBrowserOptions {
  /** Settings of the server process (APP_DIR, DOCDB_TEST_HOOKS, …), or what gives them once the file starts. */
  env?: Record<string, string> | (() => Record<string, string>);
  /** More Chromium switches. */
  browserArgs?: readonly string[];
}

export function useServerAndBrowser(options: ServerAndBrowserOptions = {}): ServerAndBrowser {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer({ env: typeof options.env === 'function' ? options.env() : options.env });
    browser = await launchBrowser(options.browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the ${name} is used before the file's set-up has started it`);
    return value;
  };
  return {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}
