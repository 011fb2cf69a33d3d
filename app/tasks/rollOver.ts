import { doc, runTransaction, type Transaction } from '../cloud';
import { getApp } from '../core/store';
import { taskFromDocument, type AttachmentRef, type Task } from '../core/records';
import { decideRollOver, rollOverCandidates, rollOverFailure, rollOverMark } from './rollOverRules';
import { removeStoredFile } from './files/removeStoredFile';
import { addHistoryEntry } from './taskHistory';

// The daily roll-over: undone tasks of past days move to today, finished ones are cleared away. Every
// device of the family runs it whenever the tasks change; the transaction decides on fresh documents, so
// a task is moved once however many devices take it up at the same moment.

interface DeferredRun {
  familyId: string;
  today: string;
  eveHour: number;
}

/** Tasks already taken up, as "{taskId}|{day}": the snapshots a run causes must not take them up again. */
const taken = new Set<string>();
let running = false;
let deferred: DeferredRun | null = null;
let settledWaiters: Array<() => void> = [];

/** Forgets which tasks were taken up (coming online, the manual refresh), so the next run looks again. */
export function clearRollOverMarks(): void {
  taken.clear();
}

/**
 * One run for the family on `today`: resolves to the number of tasks moved or deleted (0 when skipped
 * and on failure). Offline it does nothing at all. While a run is in progress, the request is remembered
 * (the latest one only) and runs right after it with the store's tasks of that moment.
 */
export async function rollOver(
  familyId: string,
  tasks: readonly Task[],
  today: string,
  eveHour: number,
): Promise<number> {
  if (!getApp().online) return 0;
  if (running) {
    deferred = { familyId, today, eveHour };
    return 0;
  }
  const candidates = rollOverCandidates(tasks, today, Date.now(), taken);
  if (candidates.length === 0) return 0;
  running = true;
  for (const task of candidates) taken.add(rollOverMark(task.id, today));
  try {
    return await runOnce(familyId, candidates, today, eveHour);
  } finally {
    running = false;
    startDeferred();
    if (!running) {
      const waiters = settledWaiters;
      settledWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }
}

/** Resolves once no run is in progress, the deferred one included (the manual refresh waits for it). */
export function rollOverSettled(): Promise<void> {
  if (!running) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

function startDeferred(): void {
  const next = deferred;
  deferred = null;
  if (!next) return;
  const state = getApp();
  // The store's tasks are those of its current family; a request left from another family has no tasks here.
  if (state.familyId !== next.familyId) return;
  void rollOver(next.familyId, state.tasks, next.today, next.eveHour);
}

interface Attempt {
  count: number;
  deleted: AttachmentRef[][];
}

async function runOnce(
  familyId: string,
  candidates: readonly Task[],
  today: string,
  eveHour: number,
): Promise<number> {
  const by = getApp().user?.uid ?? null;
  let outcome: Attempt;
  try {
    // The body may run more than once on contention; each attempt starts afresh.
    outcome = await runTransaction((tx) => attempt(tx, familyId, candidates, today, eveHour, by));
  } catch (error) {
    console.warn('[rollOver]', rollOverFailure(error));
    // Nothing was moved: the tasks are taken up again by the next run (the connection opening is one).
    for (const task of candidates) taken.delete(rollOverMark(task.id, today));
    return 0;
  }
  for (const files of outcome.deleted) for (const file of files) removeStoredFile(familyId, file);
  return outcome.count;
}

async function attempt(
  tx: Transaction,
  familyId: string,
  candidates: readonly Task[],
  today: string,
  eveHour: number,
  by: string | null,
): Promise<Attempt> {
  const refs = candidates.map((task) => doc('families', familyId, 'tasks', task.id));
  const snapshots = await Promise.all(refs.map((ref) => tx.get(ref)));
  const now = Date.now();
  const result: Attempt = { count: 0, deleted: [] };
  candidates.forEach((task, i) => {
    const snapshot = snapshots[i];
    const fresh = snapshot.exists() ? taskFromDocument(task.id, snapshot.data()) : null;
    const decision = decideRollOver(task.id, fresh, today, now, eveHour, by);
    switch (decision.action) {
      case 'gone':
        taken.delete(rollOverMark(task.id, today));
        break;
      case 'delete':
        tx.delete(refs[i]);
        result.deleted.push(fresh?.attachments ?? []);
        result.count += 1;
        break;
      case 'move':
        tx.update(refs[i], decision.fields);
        if (decision.history) addHistoryEntry(tx, familyId, decision.history);
        result.count += 1;
        break;
      case 'leave':
        break;
    }
  });
  return result;
}
