// Small task records for the views' tests and benchmarks.

import { newTaskRecord, type Task, type TaskFields } from '../../core/records';

let seq = 0;

/** A task of `uid` with the given fields; ids and creation times count up so orders are predictable. */
export function makeTask(fields: Partial<TaskFields> & { id?: string } = {}, uid = 'me'): Task {
  seq += 1;
  const { id = `t${seq}`, ...rest } = fields;
  return { ...newTaskRecord(uid, { createdAt: seq, updatedAt: seq, ...rest }), id };
}
