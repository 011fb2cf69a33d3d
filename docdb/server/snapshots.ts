import { encodeDoc, type StoredDoc } from '../model';
import { MAX_MESSAGE_BYTES, textFits } from '../protocol';
import type { Peer } from './peer';

// Snapshot frames, written as text once and shared by every listener that gets the same change.

/** The largest frame sent; a bigger snapshot goes out in parts at the same version. */
const FRAME_BUDGET = MAX_MESSAGE_BYTES - 64 * 1024;

export interface SnapshotBody {
  /** Each document as JSON text. */
  docs: string[];
  removed: string[];
  /** `"docs":[…],"removed":[…]`, the shared middle of the frame. */
  text: string;
}

export const docText = (doc: StoredDoc): string => JSON.stringify(encodeDoc(doc));

export function snapshotBody(docs: string[], removed: string[]): SnapshotBody {
  return { docs, removed, text: `"docs":[${docs.join(',')}],"removed":${JSON.stringify(removed)}` };
}

const frame = (target: number, version: number, reset: boolean, body: string): string =>
  `{"t":"snapshot","target":${target},"version":${version},"reset":${reset},${body}}`;

/**
 * Sends one snapshot; one too large for a frame the client accepts is split into parts at the same
 * version, the first carrying `reset`, so the client ends up with the same result.
 */
export function sendSnapshot(
  peer: Peer,
  target: number,
  version: number,
  reset: boolean,
  body: SnapshotBody,
): void {
  if (textFits(body.text, FRAME_BUDGET)) {
    peer.sendText(frame(target, version, reset, body.text));
    return;
  }
  let docs: string[] = [];
  let removed: string[] = [];
  let size = 0;
  let first = true;
  const flush = (): void => {
    peer.sendText(frame(target, version, first && reset, snapshotBody(docs, removed).text));
    first = false;
    docs = [];
    removed = [];
    size = 0;
  };
  const add = (bytes: number): void => {
    if (size > 0 && size + bytes > FRAME_BUDGET) flush();
    size += bytes + 1;
  };
  for (const doc of body.docs) {
    add(Buffer.byteLength(doc));
    docs.push(doc);
  }
  for (const path of body.removed) {
    add(Buffer.byteLength(path) * 2 + 2);
    removed.push(path);
  }
  if (size > 0 || first) flush();
}
