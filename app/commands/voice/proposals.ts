// What the voice review proposes and how the user's edits change it: plain records and free functions.

import { findEventByTitle, normalEventTitle } from '../../calendar';
import type { TaskList } from '../../core/records';
import { isPrivateList, reminderOptions, resolveTargetList, type ReminderOption } from '../../tasks';
import type { ParsedEvent, ParsedEventKind, ParsedTask } from '../parseTypes';
import { VOICE_TEXTS as T } from './reviewTexts';

export interface SubtaskDraft {
  /** Keeps a field's identity while others are removed; never stored. */
  id: string;
  title: string;
}

export interface TaskProposal {
  id: string;
  title: string;
  notes: string;
  date: string | null;
  time: string | null;
  assigneeUid: string | null;
  listId: string | null;
  /** The subtask list of a purchase with a shop; null when the task has none. */
  subtasks: SubtaskDraft[] | null;
  /** The text of the "Добавить товар" field. */
  newProduct: string;
  /** Keys of the reminder options switched on. */
  reminderKeys: ReminderOption['key'][];
}

export interface EventProposal {
  id: string;
  title: string;
  date: string;
  kind: ParsedEventKind;
  yearly: boolean;
  approximate: boolean;
  /** An event of this title is already in the calendar. */
  duplicate: boolean;
  /** Its check box: added on saving. */
  enabled: boolean;
}

/** What building and editing proposals read of the family and the moment. */
export interface ReviewContext {
  lists: readonly TaskList[];
  /** The signed-in user. */
  uid: string | null;
  eveHour: number;
  now: number;
  /** The profanity mask of the family (or the identity). */
  mask: (text: string) => string;
}

let counter = 0;
const draftId = (prefix: string): string => `${prefix}-${(counter += 1)}`;

/** Reminder options of a proposal as it now stands. */
export function proposalReminderOptions(
  task: Pick<TaskProposal, 'title' | 'date' | 'time'>,
  now: number,
  eveHour: number,
): ReminderOption[] {
  return reminderOptions({ title: task.title, date: task.date, time: task.time }, now, eveHour);
}

export function taskProposal(parsed: ParsedTask, ctx: ReviewContext): TaskProposal {
  const listId = resolveTargetList(parsed.listId, parsed.assigneeUid, ctx);
  const title = ctx.mask(parsed.title ?? '');
  const proposal: TaskProposal = {
    id: draftId('task'),
    title,
    notes: ctx.mask(parsed.notes ?? ''),
    date: parsed.date ?? null,
    time: parsed.time ?? null,
    assigneeUid: isPrivateList(listId, ctx.lists) ? null : (parsed.assigneeUid ?? null),
    listId,
    subtasks: parsed.subtasks
      ? parsed.subtasks.map((text) => ({ id: draftId('sub'), title: ctx.mask(text) }))
      : null,
    newProduct: '',
    reminderKeys: [],
  };
  proposal.reminderKeys = proposalReminderOptions(proposal, ctx.now, ctx.eveHour)
    .filter((option) => option.recommended)
    .map((option) => option.key);
  return proposal;
}

export function eventProposal(
  parsed: ParsedEvent,
  events: readonly { title: string }[],
  mask: (text: string) => string,
): EventProposal {
  const title = mask(parsed.title ?? '');
  const duplicate = findEventByTitle(events, title) !== undefined;
  return {
    id: draftId('event'),
    title,
    date: parsed.date ?? '',
    kind: parsed.kind,
    yearly: parsed.yearly === true,
    approximate: parsed.approximate === true,
    duplicate,
    enabled: !duplicate,
  };
}

/** Choosing a list; a private list takes the assignee away, as nobody else would see the task. */
export function chooseList(
  task: TaskProposal,
  listId: string | null,
  lists: readonly TaskList[],
): TaskProposal {
  return { ...task, listId, assigneeUid: isPrivateList(listId, lists) ? null : task.assigneeUid };
}

/** Choosing an assignee moves the task to a list that assignee can see. */
export function chooseAssignee(
  task: TaskProposal,
  assigneeUid: string | null,
  ctx: Pick<ReviewContext, 'lists' | 'uid'>,
): TaskProposal {
  const listId = resolveTargetList(task.listId, assigneeUid, ctx);
  return { ...task, listId, assigneeUid: isPrivateList(listId, ctx.lists) ? null : assigneeUid };
}

export function toggleReminder(task: TaskProposal, key: ReminderOption['key']): TaskProposal {
  const on = task.reminderKeys.includes(key);
  return {
    ...task,
    reminderKeys: on ? task.reminderKeys.filter((k) => k !== key) : [...task.reminderKeys, key],
  };
}

export function editSubtask(task: TaskProposal, id: string, title: string): TaskProposal {
  if (!task.subtasks) return task;
  return { ...task, subtasks: task.subtasks.map((s) => (s.id === id ? { ...s, title } : s)) };
}

export function removeSubtask(task: TaskProposal, id: string): TaskProposal {
  if (!task.subtasks) return task;
  return { ...task, subtasks: task.subtasks.filter((s) => s.id !== id) };
}

/** Moves the "Добавить товар" text, trimmed, to the end of the subtask list. */
export function addSubtask(task: TaskProposal): TaskProposal {
  const title = task.newProduct.trim();
  if (!task.subtasks || title === '') return task;
  return { ...task, subtasks: [...task.subtasks, { id: draftId('sub'), title }], newProduct: '' };
}

/** A date set by hand is no longer a guess. */
export function setEventDate(event: EventProposal, date: string): EventProposal {
  return { ...event, date, approximate: false };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** What a ticked event still lacks before it can be added ("" when nothing): the calendar takes no event without both. */
export function eventProblem(event: Pick<EventProposal, 'title' | 'date'>): string {
  if (!DAY.test(event.date)) return T.eventNeedsDate;
  if (normalEventTitle(event.title) === '') return T.eventNeedsTitle;
  return '';
}

/**
 * Whether "Сохранить" has anything to add, and everything ticked can be added: an event whose date was
 * cleared would otherwise be dropped while the toast reports the save.
 */
export function canSave(tasks: readonly TaskProposal[], events: readonly EventProposal[]): boolean {
  const ticked = events.filter((event) => event.enabled);
  if (ticked.some((event) => eventProblem(event) !== '')) return false;
  return tasks.length > 0 || ticked.length > 0;
}
