import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SQLITE_SCRIPT = path.join(import.meta.dirname, 'serverProcess.ts');
/** One server process over the storage its environment names (DATABASE_URL, DATABASE_SCHEMA). */
const SHARED_SCRIPT = path.resolve(import.meta.dirname, '../../../scripts/docdb-process.ts');

export interface ChildServerOptions {
  /** A PostgreSQL database and schema that several child servers share; SQLite in a data dir of its own otherwise. */
  postgres?: { url: string; schema: string };
}

/** The database server in a child process that can be killed and started again on its data. */
export class ChildServer {
  readonly dataDir = mkdtempSync(path.join(os.tmpdir(), 'docdb-child-'));
  url = '';
  private child: ChildProcess | null = null;
  private output = '';

  constructor(private readonly options: ChildServerOptions = {}) {}

  get running(): boolean {
    return this.child !== null;
  }

  async start(): Promise<void> {
    const { postgres } = this.options;
    const child = postgres
      ? spawn(process.execPath, ['--import', 'tsx', SHARED_SCRIPT], {
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            ...process.env,
            DATABASE_URL: postgres.url,
            DATABASE_SCHEMA: postgres.schema,
            DATA_DIR: this.dataDir,
            PORT: '0',
          },
        })
      : spawn(process.execPath, ['--import', 'tsx', SQLITE_SCRIPT, this.dataDir], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
    this.child = child;
    child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.once('exit', (code) => reject(new Error(`server exited (${code})\n${this.output}`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /URL (\S+)/.exec(out);
        if (match) {
          child.removeAllListeners('exit');
          resolve(match[1]);
        }
      });
    });
  }

  /** SIGKILL: no shutdown of any kind, as a crash or a power cut. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  async stop(): Promise<void> {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
