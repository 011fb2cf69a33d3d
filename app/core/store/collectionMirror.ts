import type { QueryDocumentSnapshot, QuerySnapshot } from '../../cloud';

/**
 * Keeps the records of one query's result, converting only the documents a snapshot changed, so a
 * remote change to one task does not re-read the other thousands.
 */
export class CollectionMirror<R> {
  private records = new Map<string, R>();
  private list: R[] = [];

  /**
   * `copies`: the reader builds every map and list of its record anew, so it may be handed the
   * documents without the copy each data() call makes.
   */
  constructor(
    private readonly convert: (id: string, data: Record<string, unknown>) => R,
    private readonly copies = false,
  ) {}

  private read(doc: QueryDocumentSnapshot): R {
    return this.copies
      ? doc.readData((data) => this.convert(doc.id, data))
      : this.convert(doc.id, doc.data());
  }

  /** Applies a snapshot; returns the records in the query's order. */
  apply(snapshot: QuerySnapshot): R[] {
    const changes = snapshot.docChanges();
    if (changes.length === 0 && this.records.size === snapshot.size) return this.list;
    const first = this.records.size === 0;
    const converted: R[] = [];
    for (const change of changes) {
      const id = change.doc.id;
      if (change.type === 'removed') this.records.delete(id);
      else {
        const record = this.read(change.doc);
        this.records.set(id, record);
        converted.push(record);
      }
    }
    // Order follows the query (by id); only changes that add or remove documents reorder the list.
    const moved = changes.some((c) => c.type !== 'modified');
    if (first && converted.length === snapshot.size) {
      // Every document is new: the changes list them in the query's order.
      this.list = converted;
    } else if (moved || this.list.length !== this.records.size) {
      this.list = snapshot.docs.map((doc) => this.records.get(doc.id)!);
    } else {
      const list = this.list.slice();
      for (const change of changes) list[change.newIndex] = this.records.get(change.doc.id)!;
      this.list = list;
    }
    return this.list;
  }
}
