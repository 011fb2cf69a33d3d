// The per-run cache of stored files: file id → the pending or finished read, as an object address for
// the bytes. Every view asking for one file shares one read; addresses live until the page closes.

const reads = new Map<string, Promise<string>>();
const ready = new Map<string, string>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

export function cachedRead(fileId: string): Promise<string> | undefined {
  return reads.get(fileId);
}

/** The address of a file whose read has finished, for a view's first render. */
export function readyAddress(fileId: string): string | undefined {
  return ready.get(fileId);
}

/** Caches a read at once, so a second reader joins it; a failed read is forgotten so a later one tries again. */
export function cacheRead(fileId: string, read: Promise<string>): Promise<string> {
  reads.set(fileId, read);
  read.then(
    (address) => {
      if (reads.get(fileId) !== read) return; // removed meanwhile
      ready.set(fileId, address);
      notify();
    },
    () => {
      if (reads.get(fileId) === read) reads.delete(fileId);
    },
  );
  return read;
}

/** The bytes of a file stored from this device, shown at once and offline too. */
export function cacheLocalBytes(fileId: string, blob: Blob): string {
  const address = URL.createObjectURL(blob);
  reads.set(fileId, Promise.resolve(address));
  ready.set(fileId, address);
  notify();
  return address;
}

/** Drops a removed file's entry and frees its bytes. */
export function dropCached(fileId: string): void {
  const address = ready.get(fileId);
  const had = reads.delete(fileId);
  ready.delete(fileId);
  if (address) URL.revokeObjectURL(address);
  if (had || address) notify();
}

export function subscribeFileCache(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets everything (a new run in tests and benchmarks). */
export function resetFileCache(): void {
  for (const address of ready.values()) URL.revokeObjectURL(address);
  reads.clear();
  ready.clear();
  notify();
}
