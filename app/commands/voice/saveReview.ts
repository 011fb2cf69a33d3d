// Saving a review: each task through the task operations, each checked event through the event operations.

import { addParsedEvent } from '../../calendar';
import { toast } from '../../core/feedback';
import { addParsedTask, optionToReminder } from '../../tasks';
import { proposalReminderOptions, type EventProposal, type TaskProposal } from './proposals';
import { savedText } from './reviewTexts';

export interface SavedCounts {
  tasks: number;
  events: number;
}

/** The subtasks a proposal is saved with; text left in "Добавить товар" becomes the last one. */
function subtasksOf(task: TaskProposal): string[] | undefined {
  if (!task.subtasks) return undefined;
  const titles = task.subtasks.map((s) => s.title);
  const pending = task.newProduct.trim();
  return pending ? [...titles, pending] : titles;
}

/**
 * Adds what the review holds and toasts how much was added. Reminders are always given (possibly none),
 * so no default reminders are added and no evening question is asked. A task whose title was emptied is
 * left out; an event is counted only when it was really added (a duplicate is refused).
 */
export function saveReview(
  tasks: readonly TaskProposal[],
  events: readonly EventProposal[],
  { now, eveHour }: { now: number; eveHour: number },
): SavedCounts {
  let savedTasks = 0;
  for (const task of tasks) {
    const title = task.title.trim();
    if (title === '') continue;
    const reminders = proposalReminderOptions(task, now, eveHour)
      .filter((option) => task.reminderKeys.includes(option.key))
      .map(optionToReminder);
    const id = addParsedTask(
      {
        title,
        notes: task.notes,
        date: task.date,
        time: task.time,
        assigneeUid: task.assigneeUid,
        listId: task.listId,
        subtasks: subtasksOf(task),
      },
      { source: 'voice', reminders },
    );
    if (id) savedTasks += 1;
  }
  let savedEvents = 0;
  for (const event of events) {
    if (!event.enabled) continue;
    const added = addParsedEvent({
      title: event.title,
      date: event.date,
      kind: event.kind,
      yearly: event.yearly,
      approximate: event.approximate,
    });
    if (added) savedEvents += 1;
  }
  toast(savedText(savedTasks, savedEvents));
  return { tasks: savedTasks, events: savedEvents };
}
