import { compareIds, lastSegment, matchesQuery, type Query } from '../model';
import { SLICE_BYTES, docText, type DocJson } from './snapshots';
import type { DocDbStorage } from './storage/types';

// A query's whole result for a one-shot answer, read page by page with a turn of the event loop
// between pages (a large result never holds the other clients), then brought up to date with what
// changed since the first page: the answer is exact at the version it names.

const PAGE_DOCS = 128;

export type WholeResult =
  | { kind: 'result'; version: number; docs: DocJson[] }
  /** Larger than `maxChars` of JSON: no answer can carry it. */
  | { kind: 'tooLarge' }
  /** The change log no longer reached back to the first page (a very slow read). */
  | { kind: 'lost' };

/**
 * Reads the result of an unlimited query; `judge` runs once the first page is read (read first, judge
 * after) and ends the read when it refuses.
 */
export async function readWholeResult(
  storage: DocDbStorage,
  query: Query,
  maxChars: number,
  judge: () => Promise<boolean>,
): Promise<WholeResult | 'refused'> {
  const docs = new Map<string, DocJson>();
  let chars = 0;
  let first: number | null = null;
  let reads = 0;
  let after: string | null = null;
  for (;;) {
    const page = await storage.readPage(query, after, { docs: PAGE_DOCS, bytes: SLICE_BYTES });
    reads++;
    if (first === null) {
      first = page.version;
      if (!(await judge())) return 'refused';
    }
    for (const doc of page.docs) {
      docs.set(doc.id, doc.json);
      chars += doc.json.length + 1;
    }
    if (chars > maxChars) return { kind: 'tooLarge' };
    if (page.next === null) {
      if (reads === 1) return { kind: 'result', version: page.version, docs: [...docs.values()] };
      break;
    }
    after = page.next;
    await new Promise((resolve) => setImmediate(resolve));
  }
  const changes = await storage.changesSince(query.collection, first);
  if (!changes) return { kind: 'lost' };
  let resort = false;
  for (const doc of changes.docs) {
    const id = lastSegment(doc.path);
    if (matchesQuery(query, doc.path, doc.fields)) {
      if (!docs.has(id)) resort = true;
      docs.set(id, docText(doc));
    } else docs.delete(id);
  }
  for (const path of changes.deleted) docs.delete(lastSegment(path));
  const ids = [...docs.keys()];
  if (resort) ids.sort((a, b) => (query.direction === 'desc' ? compareIds(b, a) : compareIds(a, b)));
  return { kind: 'result', version: changes.version, docs: ids.map((id) => docs.get(id)!) };
}
