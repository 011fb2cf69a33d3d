import { compareIds, type Fields } from '../../model';

/** One document as a view shows it: the server's state with this device's pending writes on top. */
export interface ViewDoc {
  path: string;
  id: string;
  fields: Fields;
  /** Some local write to it is not acknowledged yet. */
  pending: boolean;
}

const CHUNK_SPLIT = 128;

/**
 * The documents of a view in id order, as an immutable value: changing one document copies one chunk of
 * at most 128 entries and the short list of chunks, so a listener can keep every snapshot it was given
 * while a write to a view of thousands of documents stays cheap.
 */
export class SortedDocs implements Iterable<ViewDoc> {
  private constructor(
    private readonly chunks: ReadonlyArray<readonly ViewDoc[]>,
    readonly size: number,
    readonly descending: boolean,
  ) {}

  static empty(descending = false): SortedDocs {
    return new SortedDocs([], 0, descending);
  }

  static from(docs: readonly ViewDoc[], descending = false): SortedDocs {
    const order = descending ? -1 : 1;
    const sorted = docs.slice().sort((a, b) => order * compareIds(a.id, b.id));
    const chunks: ViewDoc[][] = [];
    for (let i = 0; i < sorted.length; i += CHUNK_SPLIT / 2)
      chunks.push(sorted.slice(i, i + CHUNK_SPLIT / 2));
    return new SortedDocs(chunks, sorted.length, descending);
  }

  private compare(a: string, b: string): number {
    return this.descending ? -compareIds(a, b) : compareIds(a, b);
  }

  /** The chunk that holds the id or would hold it, and the position in it. */
  private locate(id: string): { chunk: number; index: number; found: boolean } {
    const chunks = this.chunks;
    if (chunks.length === 0) return { chunk: 0, index: 0, found: false };
    let lo = 0;
    let hi = chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const last = chunks[mid][chunks[mid].length - 1];
      if (this.compare(last.id, id) < 0) lo = mid + 1;
      else hi = mid;
    }
    const chunk = chunks[lo];
    let a = 0;
    let b = chunk.length;
    while (a < b) {
      const mid = (a + b) >> 1;
      if (this.compare(chunk[mid].id, id) < 0) a = mid + 1;
      else b = mid;
    }
    return { chunk: lo, index: a, found: a < chunk.length && chunk[a].id === id };
  }

  get(id: string): ViewDoc | undefined {
    const at = this.locate(id);
    return at.found ? this.chunks[at.chunk][at.index] : undefined;
  }

  indexOf(id: string): number {
    const at = this.locate(id);
    if (!at.found) return -1;
    let index = at.index;
    for (let i = 0; i < at.chunk; i++) index += this.chunks[i].length;
    return index;
  }

  /** Inserts the document, or replaces the one with its id. */
  set(doc: ViewDoc): SortedDocs {
    if (this.chunks.length === 0) return new SortedDocs([[doc]], 1, this.descending);
    const at = this.locate(doc.id);
    const chunk = this.chunks[at.chunk].slice();
    const chunks = this.chunks.slice();
    if (at.found) {
      chunk[at.index] = doc;
      chunks[at.chunk] = chunk;
      return new SortedDocs(chunks, this.size, this.descending);
    }
    chunk.splice(at.index, 0, doc);
    if (chunk.length >= CHUNK_SPLIT)
      chunks.splice(at.chunk, 1, chunk.slice(0, CHUNK_SPLIT / 2), chunk.slice(CHUNK_SPLIT / 2));
    else chunks[at.chunk] = chunk;
    return new SortedDocs(chunks, this.size + 1, this.descending);
  }

  delete(id: string): SortedDocs {
    const at = this.locate(id);
    if (!at.found) return this;
    const chunks = this.chunks.slice();
    const chunk = this.chunks[at.chunk].slice();
    chunk.splice(at.index, 1);
    if (chunk.length === 0) chunks.splice(at.chunk, 1);
    else chunks[at.chunk] = chunk;
    return new SortedDocs(chunks, this.size - 1, this.descending);
  }

  /** The first `count` documents (a limit query's window). */
  head(count: number): ViewDoc[] {
    const out: ViewDoc[] = [];
    for (const chunk of this.chunks) {
      for (const doc of chunk) {
        if (out.length >= count) return out;
        out.push(doc);
      }
    }
    return out;
  }

  toArray(): ViewDoc[] {
    return this.chunks.length === 1 ? this.chunks[0].slice() : ([] as ViewDoc[]).concat(...this.chunks);
  }

  *[Symbol.iterator](): Iterator<ViewDoc> {
    for (const chunk of this.chunks) yield* chunk;
  }
}
