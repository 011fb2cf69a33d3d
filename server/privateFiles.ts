import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

// The data dir holds the database (password hashes, every family's documents), the signing key and the
// outbox: readable by the server's owner alone, whatever the umask of the process that made them.

/** Creates the folder (with any missing parents) for its owner alone; a folder that exists is left as it is. */
export function ensurePrivateDir(dir: string): void {
  if (existsSync(dir)) return;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * Makes the file (when missing) and any of the given companions that exist readable and writable by their
 * owner alone. SQLite gives the journal files it creates later the mode of their database file.
 */
export function ensurePrivateFile(file: string, companions: readonly string[] = []): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, ...companions]) if (existsSync(path)) chmodSync(path, 0o600);
}
