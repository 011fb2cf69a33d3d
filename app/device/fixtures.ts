// Task records for the device tests: ids and creation times count up so orders are predictable.

import { newTaskRecord, type Task, type TaskFields } from '../core/records';

let seq = 0;

export function makeTask(fields: Partial<TaskFields> & { id?: string } = {}, uid = 'me'): Task {
  seq += 1;
  const { id = `t${seq}`, ...rest } = fields;
  return { ...newTaskRecord(uid, { createdAt: seq, updatedAt: seq, ...rest }), id };
}
