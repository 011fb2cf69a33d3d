import type { QuerySnapshot } from '../../cloud';

/**
 * Keeps the records of one query's result, converting only the documents a snapshot changed, so a
 * remote change to one task does not re-read the other thousands.
 */
export class CollectionMirror<R> {
  private records = new Map<string, R>();
  private list: R[] = [];

  constructor(private readonly convert: (id: string, data: Record<string, unknown>) => R) {}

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
        const record = this.convert(id, change.doc.data());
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
