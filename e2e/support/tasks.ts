import { addDays } from 'date-fns';
import { crc32, deflateSync } from 'node:zlib';
import { formatDay } from '../../app/core/days';
import type { Browser, Page } from 'playwright-core';
import { readInviteCode } from './app';
import type { RunningServer } from './server';
import {
  memberClient,
  newAccount,
  openPage,
  registerAndJoin,
  registerFamilyOnPage,
  type Account,
  type MemberClient,
  type OpenedPage,
} from './shell';

// Helpers of the task browser tests: two members of one family on two devices, days as the app writes
// them, and a photo made on the spot.

export interface TwoMembers {
  owner: Account;
  wife: Account;
  a: OpenedPage;
  b: OpenedPage;
  /** The owner's database client, for seeding and reading documents. */
  client: MemberClient;
  close(): Promise<void>;
}

/** Игорь makes the family on one device; Аня joins it by the code on another. */
export async function twoMembers(browser: Browser, server: RunningServer): Promise<TwoMembers> {
  const owner = newAccount('Игорь');
  const wife = newAccount('Аня');
  const a = await openPage(browser, server, 'desktop');
  await registerFamilyOnPage(a.page, owner);
  const { code } = await readInviteCode(server, owner);
  const b = await openPage(browser, server, 'desktop');
  await registerAndJoin(b.page, wife, code, 'Жена');
  const client = await memberClient(server, owner);
  return {
    owner,
    wife,
    a,
    b,
    client,
    async close() {
      await client.close();
      await a.context.close();
      await b.context.close();
    },
  };
}

/** A local day as the app stores it, some days from today. */
export const dayFromToday = (offset: number): string => formatDay(addDays(new Date(), offset));
/** "31.01.2024" as the history shows a day (spelled out here, not taken from the app it checks). */
export const shownDay = (day: string) => day.split('-').reverse().join('.');

export const row = (page: Page, title: string) => page.locator('[data-task-row]', { hasText: title });
export const card = (page: Page) => page.locator('.task-card');
export const cardFooter = (page: Page) => card(page).locator('.ui-sheet__footer');

/** A PNG photo of the given size: colour gradients with some texture, as a camera picture compresses. */
export function pngPhoto(width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const texture = ((x * 7) ^ (y * 13)) & 31;
      raw[at++] = (x * 255) / width + texture;
      raw[at++] = (y * 255) / height;
      raw[at++] = ((x + y) * 127) / (width + height) + texture;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
