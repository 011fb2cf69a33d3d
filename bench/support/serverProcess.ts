import { spawn } from 'node:child_process';

export interface ServerProcess {
  /** The first group of the line the process printed when ready. */
  ready: string;
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript entry in its own Node process, so a benchmark's clients do not share the server's
 * event loop; resolves once its output matches `ready` (a pattern with one group), fails if it exits first.
 */
export function startServerProcess(
  args: readonly string[],
  ready: RegExp,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = ready.exec(out);
      if (!match) return;
      child.removeAllListeners('exit');
      resolve({
        ready: match[1],
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
