/*
 * Runs the real server as a child process for the tests and returns a handle to control it.
 * startServer picks a port, launches the process with its settings in the environment, and
 * resolves once /health answers with a success status. The port, data dir, collected output and
 * current child live in that call's closure, so a restart reuses them. Restart only launches and
 * ends nothing, so the running process has to be killed first to release the port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface RunningServer {
  url: string;
  /** ws://127.0.0.1:PORT/docdb, where database clients connect. */
  wsUrl: string;
  port: number;
  dataDir: string;
  process: ChildProcess;
  /** Output of the server so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
  kill(): Promise<void>;
  /** Starts the server again on the same port and data dir. */
  restart(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only after the probe has closed, so the port is released before the server binds
      // it.
      probe.close(() => resolve(port));
    });
  });
}

const ROOT = path.resolve(import.meta.dirname, '../..');

async function waitHealthy(url: string, child: ChildProcess, log: () => string): Promise<void> {
  for (;;) {
    // Checked each round, so a server that exits during start-up fails with its output instead of
    // being polled on.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}\n${log()}`);
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts the real server on a free port with a fresh data dir (or the given one). */
export async function startServer(
  options: { env?: Record<string, string>; dataDir?: string } = {},
): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'tivolka-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let out = '';
  let child!: ChildProcess;

  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    await waitHealthy(url, child, () => out);
  };
  await launch();

  const exited = () =>
    new Promise<void>((resolve) => {
      // An exit that already happened emits no new event, so it is read from the child; death by
      // signal leaves exitCode null and sets signalCode.
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });

  const server: RunningServer = {
    url,
    wsUrl: `ws://127.0.0.1:${port}/docdb`,
    port,
    dataDir,
    // A getter, because restart replaces the child and a plain property would keep the first one.
    get process() {
      return child;
    },
    output: () => out,
    async stop() {
      child.kill('SIGTERM');
      await exited();
      // A directory the caller passed in stays; kill removes nothing, so a restart after it finds
      // the same data.
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    async kill() {
      child.kill('SIGKILL');
      await exited();
    },
    async restart() {
      await launch();
    },
  };
  return server;
}
