import { applyWrite, decodeFields, type Fields, type Write } from '../../model';
import type { AckMessage } from '../remote';
import type { CachedDoc } from '../local';

/**
 * The server's state of each document a batch wrote, as its acknowledgement tells it: a set leaves its
 * data, a delete leaves nothing, an update or merge leaves the fields the server sent back. A document
 * written twice in one batch ends as its last write left it.
 */
export function acknowledgedDocs(writes: readonly Write[], ack: AckMessage): CachedDoc[] {
  const out = new Map<string, CachedDoc>();
  writes.forEach((write, i) => {
    let fields: Fields | null | undefined;
    if (write.kind === 'delete') fields = null;
    else if (write.kind === 'set' && !write.merge) fields = applyWrite(null, write);
    else {
      const returned = ack.results?.[i]?.fields;
      try {
        fields = returned === undefined ? undefined : decodeFields(returned);
      } catch {
        fields = undefined;
      }
    }
    // Unknown outcome: the snapshot the server sent before the ack carries it.
    if (fields === undefined) out.delete(write.path);
    else out.set(write.path, { path: write.path, fields, version: ack.version });
  });
  return [...out.values()];
}
