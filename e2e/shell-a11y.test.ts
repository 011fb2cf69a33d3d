import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { formatDay } from '../app/core/days';
import { useServerAndBrowser } from './support/fixture';
import {
  memberClient,
  newAccount,
  openPage,
  registerFamilyOnPage,
  seedTasks,
  sharedListId,
  shownInviteCode,
  type Layout,
} from './support/shell';

// axe-core over the main screen in both layouts: nothing serious or critical.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const setup = useServerAndBrowser();

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

async function seriousFindings(page: Page): Promise<Finding[]> {
  // Colours are judged once dialogs have finished fading in.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
  // Evaluated by the test tool, as the page's own policy allows no script of another origin or inline.
  await page.evaluate(readFileSync(AXE, 'utf8'));
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(document);
    return (
      result.violations as Array<{
        id: string;
        impact: string | null;
        help: string;
        nodes: Array<{ target: string[] }>;
      }>
    ).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

test.each(['desktop', 'phone'] as Layout[])('the main screen in the %s layout', async (layout) => {
  const account = newAccount('Аня');
  const { context, page } = await openPage(setup.browser, setup.server, layout);
  await registerFamilyOnPage(page, account);
  const client = await memberClient(setup.server, account);
  const listId = await sharedListId(client, 'Семья');
  await seedTasks(client, [
    { title: 'Забрать посылку', listId, date: formatDay(Date.now()), time: '18:00' },
    { title: 'Позвонить маме', listId, date: formatDay(Date.now()) },
    { title: 'Когда-нибудь разобрать шкаф', listId },
  ]);
  await client.close();
  await page.getByText('Забрать посылку').waitFor();
  expect(await seriousFindings(page)).toEqual([]);

  if (layout === 'phone') {
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('dialog', { name: 'Меню' }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  }
  await page.getByRole('button', { name: 'Добавить список' }).click();
  await page.getByRole('dialog', { name: 'Новый список' }).waitFor();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Закрыть' }).click();

  await shownInviteCode(page, layout);
  expect(await seriousFindings(page)).toEqual([]);
  await context.close();
});
