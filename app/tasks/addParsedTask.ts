import { toast } from '../core/feedback';
import { getApp } from '../core/store';
import { planParsedTask } from './parsedTask';
import type { ParsedTaskInput, ParsedTaskOptions } from './parsedTask';
import { createTask, updateTask } from './taskOps';

export const EVE_REMINDER_ACTION = 'Напомнить';

/**
 * Adds one task of a command to the open family: its list by the target-list rules, the reminders the
 * command's wording recommends, and, when the evening before is still ahead and no reminders were given,
 * a toast offering that reminder too. Returns the new id ("" when no family is open).
 */
export function addParsedTask(item: ParsedTaskInput, options: ParsedTaskOptions = {}): string {
  const { familyId, lists, user, settings } = getApp();
  if (typeof familyId !== 'string') return '';
  const plan = planParsedTask(item, options, {
    lists,
    uid: user?.uid ?? null,
    eveHour: settings.eveReminderHour,
    now: Date.now(),
  });
  const id = createTask(familyId, plan.record);
  const offer = plan.eveOffer;
  if (id && offer) {
    toast(offer.question, {
      label: EVE_REMINDER_ACTION,
      run: () => updateTask(familyId, id, { reminders: offer.reminders }),
    });
  }
  return id;
}
