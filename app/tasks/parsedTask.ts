// The record a parsed command task becomes, with its default reminders and the evening-before offer.

import { isPrivateList, type ListContext, resolveTargetList } from './access';
import { newTaskRecord, type TaskFields, type TaskReminder } from '../core/records';
import { optionToReminder, reminderOptions } from './reminders';

/** One parsed task of a command (or of the calendar's "В задачи"). */
export interface ParsedTaskInput {
  title: string;
  notes?: string;
  date: string | null;
  time: string | null;
  assigneeUid: string | null;
  listId: string | null;
  subtasks?: readonly string[];
}

export interface ParsedTaskOptions {
  /** Overrides the item's list. */
  listId?: string | null;
  /** A ready list: no defaults and no evening question. */
  reminders?: TaskReminder[];
  source?: string;
}

export interface ParsedTaskContext extends ListContext {
  eveHour: number;
  now: number;
  /** Makes subtask ids; a random UUID by default. */
  newId?: () => string;
}

export interface EveOffer {
  /** "Напомнить накануне в 20:00: «…»?" */
  question: string;
  /** The task's reminders after accepting: the defaults and the eve reminder, by moment. */
  reminders: TaskReminder[];
}

export interface ParsedTaskPlan {
  record: TaskFields;
  eveOffer: EveOffer | null;
}

export function planParsedTask(
  item: ParsedTaskInput,
  options: ParsedTaskOptions,
  ctx: ParsedTaskContext,
): ParsedTaskPlan {
  const uid = ctx.uid ?? '';
  const listId = resolveTargetList(options.listId ?? item.listId, item.assigneeUid, ctx);
  const list = listId ? ctx.lists.find((l) => l.id === listId) : undefined;
  const privateList = isPrivateList(listId, ctx.lists);
  const offered = reminderOptions(item, ctx.now, ctx.eveHour);
  const defaults = offered
    .filter((o) => o.recommended && (o.key === 'atTime' || o.key === 'morning'))
    .map(optionToReminder);
  const newId = ctx.newId ?? (() => crypto.randomUUID());
  const subtasks = (item.subtasks ?? [])
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((title) => ({ id: newId(), title, done: false }));
  const assignee = privateList ? null : item.assigneeUid || null;
  const record = newTaskRecord(
    uid,
    {
      title: item.title,
      notes: item.notes ?? '',
      date: item.date,
      time: item.time,
      assigneeUid: assignee,
      assignedBy: assignee ? ctx.uid : null,
      listId,
      privateOwner: list?.privateOwner ?? '',
      reminders: options.reminders ? [...options.reminders] : defaults,
      source: options.source ?? 'app',
      ...(subtasks.length ? { subtasks } : {}),
    },
    ctx.now,
  );
  const eve = offered.find((o) => o.key === 'eve');
  const eveOffer =
    !options.reminders && eve
      ? {
          question: `Напомнить ${eve.label.toLowerCase()}: «${eve.text}»?`,
          reminders: [...defaults, optionToReminder(eve)].sort((a, b) => Date.parse(a.at) - Date.parse(b.at)),
        }
      : null;
  return { record, eveOffer };
}
