import { addDays, format, parseISO } from 'date-fns';
import { ru } from 'date-fns/locale';
import type { Locator, Page } from 'playwright-core';
import { collection, doc, writeBatch } from '../../docdb/client';
import { formatDay } from '../../app/core/days';
import type { MemberClient } from './shell';

// Helpers of the calendar's browser tests: a day of the shown month away from today, month titles spelled
// out here, events written straight to the server, feeds as a calendar service writes them, and a swipe.

/** A day three days ahead: far enough that no day change meets the test, and tasks on it are not overdue. */
export const soonDay = (now = new Date()): string => formatDay(addDays(now, 3));

/** Shows the month of the day in the calendar, turning forward from the current month when needed. */
export async function showMonthOf(page: Page, day: string): Promise<void> {
  await page.getByRole('grid', { name: 'Дни месяца' }).waitFor();
  const heading = page.getByRole('heading', { level: 2, name: monthTitleOf(parseISO(day)) });
  if ((await heading.count()) === 0) await page.getByRole('button', { name: 'Вперёд', exact: true }).click();
  await heading.waitFor();
}

/** "Март 2025" */
export function monthTitleOf(date: Date): string {
  const text = format(date, 'LLLL yyyy', { locale: ru });
  return text[0].toUpperCase() + text.slice(1);
}

/** An event document as the app writes it. */
export function eventFields(uid: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    title: 'Событие',
    date: formatDay(new Date()),
    time: null,
    kind: 'event',
    yearly: false,
    approximate: false,
    source: 'app',
    createdBy: uid,
    ...fields,
  };
}

export async function seedEvents(client: MemberClient, events: Record<string, unknown>[]): Promise<void> {
  const batch = writeBatch(client.db);
  for (const fields of events)
    batch.set(
      doc(collection(client.db, 'families', client.familyId, 'events')),
      eventFields(client.uid, fields),
    );
  await batch.commit();
}

/** The grid's cell of a day. */
export const dayCell = (page: Page, day: string) => page.locator(`[data-day="${day}"]`);

/** A touch moved across the element by (dx, dy), through the browser's own touch input. */
export async function swipe(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const steps = 6;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
