import { encodeDoc, type StoredDoc } from '../model';
import type { Peer } from './peer';

// Snapshot frames. The documents and removals of a change are encoded once, as bytes, and shared by
// every listener that gets the same change; only the small head naming the target differs per listener.
// A body larger than a slice goes out in parts at one version, every part but the last marked `more`.

/** The most a frame carries (one document larger than this still goes alone in one frame). */
export const SLICE_BYTES = 1024 * 1024;

/** A document's JSON as a snapshot carries it: text, or its UTF-8 bytes. */
export type DocJson = string | Buffer;

const COMMA = Buffer.from(',');
const DOCS_OPEN = Buffer.from('"docs":[');

export class SnapshotBody {
  private parts: Buffer[] | null = null;

  /** `docs`: each document's JSON; `removed`: paths. */
  constructor(
    readonly docs: readonly DocJson[],
    readonly removed: readonly string[],
  ) {}

  get empty(): boolean {
    return this.docs.length === 0 && this.removed.length === 0;
  }

  /** Each part's `"docs":[…],"removed":[…]}` as bytes, made once. */
  bodies(): Buffer[] {
    if (this.parts) return this.parts;
    const parts: Buffer[] = [];
    let pieces: Buffer[] = [DOCS_OPEN];
    let removed: string[] = [];
    let size = 0;
    let count = 0;
    const flush = (): void => {
      pieces.push(Buffer.from(`],"removed":${JSON.stringify(removed)}}`));
      parts.push(Buffer.concat(pieces));
      pieces = [DOCS_OPEN];
      removed = [];
      size = 0;
      count = 0;
    };
    for (const doc of this.docs) {
      // Text is measured in UTF-16 units: a bound close enough for slicing, without encoding twice.
      if (size > 0 && size + doc.length > SLICE_BYTES) flush();
      if (count > 0) pieces.push(COMMA);
      pieces.push(typeof doc === 'string' ? Buffer.from(doc) : doc);
      size += doc.length + 1;
      count++;
    }
    for (const path of this.removed) {
      if (size > 0 && size + path.length > SLICE_BYTES) flush();
      removed.push(path);
      size += path.length + 3;
    }
    if (size > 0 || parts.length === 0) flush();
    this.parts = parts;
    return parts;
  }
}

export const docText = (doc: StoredDoc): string => JSON.stringify(encodeDoc(doc));

const head = (target: number, version: number, reset: boolean, more: boolean): Buffer =>
  Buffer.from(
    `{"t":"snapshot","target":${target},"version":${version},"reset":${reset},${more ? '"more":true,' : ''}`,
  );

/**
 * Queues one snapshot on the peer: one frame, or parts at the same version when the body is larger
 * than a slice, the first carrying `reset`.
 */
export function sendSnapshot(
  peer: Peer,
  target: number,
  version: number,
  reset: boolean,
  body: SnapshotBody,
  more = false,
): void {
  const parts = body.bodies();
  parts.forEach((part, i) => {
    const last = i === parts.length - 1;
    peer.sendFrame(Buffer.concat([head(target, version, reset && i === 0, more || !last), part]));
  });
}
