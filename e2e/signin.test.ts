/*
 * Walks the registration, sign-in, family set-up and e-mail verification forms in a browser, and
 * compares the result with what the server stores. The tests act through the page, while the
 * server is read past it, over a separate signed-in connection or from the outbox directory on
 * disk. Tests share one server, so each works with newly made accounts. Where a form must refuse
 * input by itself, recorded requests prove that nothing was sent.
 */
import { expect, test } from 'vitest';
import {
  expectMainScreen,
  joinThroughForm,
  memberNames,
  newAccount,
  outboxLinks,
  openDevice,
  passwordField,
  readInviteCode,
  registerThroughForm,
  registerWithFamily,
  serverViewAs,
  signInThroughForm,
} from './support/app';
import { useServerAndBrowser } from './support/fixture';

const setup = useServerAndBrowser();

test('a new user registers, creates "Наша семья" and reaches the main screen; the server holds it all', async () => {
  const { account, context, page } = await registerWithFamily(
    setup.browser,
    setup.server,
    'Наша семья',
    newAccount('Аня'),
  );
  // The poll also covers navigation: memberNames opens the family screen first if the list is not
  // showing.
  await expect.poll(() => memberNames(page)).toContain('Аня');

  const view = await serverViewAs(setup.server, account);
  const profile = await view.get(`users/${view.uid}`);
  const familyId = profile?.familyId as string;
  expect(familyId).toEqual(expect.any(String));
  const family = await view.get(`families/${familyId}`);
  expect(family).toMatchObject({
    name: 'Наша семья',
    ownerUid: view.uid,
    memberUids: [view.uid],
    members: { [view.uid]: { name: 'Аня', role: 'Жена', color: '#e8543f' } },
  });
  // The invite is a document of its own, keyed by the code, so a code leads to its family by one
  // direct read.
  expect(await view.get(`invites/${family!.inviteCode as string}`)).toEqual({ familyId });
  expect(await view.get(`families/${familyId}/private/settings`)).toEqual({
    anthropicKey: '',
    icalUrls: [],
    eveReminderHour: 20,
  });
  // Shared and private lists are fetched by two equality queries on privateOwner, one for each
  // value, and joined afterwards.
  const shared = await view.query(`families/${familyId}/lists`, ['privateOwner', '']);
  const mine = await view.query(`families/${familyId}/lists`, ['privateOwner', view.uid]);
  // Sorting the joined results by order (0 and 1 from the shared lists, 2 from the private one)
  // makes the comparison independent of how each query returns them. An extra list, or a purpose
  // on "Личное", would fail it.
  expect([...shared, ...mine].sort((a, b) => Number(a.order) - Number(b.order))).toEqual([
    { name: 'Семья', purpose: 'family', color: '#3b82f6', privateOwner: '', order: 0 },
    { name: 'Покупки', purpose: 'shopping', color: '#16a34a', privateOwner: '', order: 1 },
    { name: 'Личное', color: '#a855f7', privateOwner: view.uid, order: 2 },
  ]);
  await view.close();
  await context.close();
});

test('a second device registers, joins by the code typed in lower case after a blank, and both see each other', async () => {
  const first = await registerWithFamily(setup.browser, setup.server, 'Семья Ивановых', newAccount('Аня'));
  const { code } = await readInviteCode(setup.server, first.account);

  const second = await openDevice(setup.browser, setup.server);
  await registerThroughForm(second.page, newAccount('Борис'));
  // The form must normalise what is typed: a code such as AB12 arrives here as a blank followed by
  // ab12, entered key by key.
  await joinThroughForm(second.page, ` ${code.toLowerCase()}`);
  await expectMainScreen(second.page, 'Семья Ивановых');

  for (const page of [first.page, second.page]) {
    // The first page has to learn of the join from the server, hence the long wait. Each user's
    // own name sits in an input, whose value memberNames adds to the row's text.
    await expect.poll(() => memberNames(page), { timeout: 20_000 }).toContain('Борис');
    expect(await memberNames(page)).toContain('Аня');
  }
  await first.context.close();
  await second.context.close();
});

test('failures the forms explain', async () => {
  const { account, context } = await registerWithFamily(setup.browser, setup.server, 'Наша семья');
  await context.close();

  // A separate context has its own storage, so this device starts signed out although the account
  // exists.
  const { context: other, page } = await openDevice(setup.browser, setup.server);
  // A wrong password.
  await signInThroughForm(page, account.email, 'совсем другой пароль');
  await expect.poll(() => page.getByRole('alert').textContent()).toBe('Неверная почта или пароль');

  // An e-mail that is registered already.
  await page.getByRole('tab', { name: 'Регистрация' }).click();
  await page.getByLabel('Почта', { exact: true }).fill(account.email);
  // The pattern in passwordField is anchored at the start of the label, so it does not also match
  // "Повторите пароль".
  await passwordField(page).fill('новый пароль');
  await page.getByLabel('Повторите пароль', { exact: true }).fill('новый пароль');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toBe('Эта почта уже зарегистрирована — войдите');

  // Differing passwords: the text, and no request leaves the page.
  const signUps: string[] = [];
  // Attached after the attempt with the registered e-mail, so that sign-up is not counted below.
  page.on('request', (request) => {
    if (request.url().includes('/auth/signup')) signUps.push(request.url());
  });
  // The e-mail is now an unused one and the password stays as typed above, which leaves the
  // repeated password as the only reason to refuse.
  await page.getByLabel('Почта', { exact: true }).fill(newAccount().email);
  await page.getByLabel('Повторите пароль', { exact: true }).fill('другой пароль');
  // The text appears before the button is pressed, and the press must neither remove nor double
  // it.
  await expect.poll(() => page.getByText('Пароли не совпадают').count()).toBe(1);
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect.poll(() => page.getByText('Пароли не совпадают').count()).toBe(1);
  expect(signUps).toEqual([]);

  // A code that opens nothing.
  await page.getByLabel('Повторите пароль', { exact: true }).fill('новый пароль');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await page.getByRole('button', { name: 'Создать семью' }).waitFor();
  // Exactly one sign-up left the page, this one: the refused press sent none, not even late.
  expect(signUps).toHaveLength(1);
  await page.getByRole('tab', { name: 'У меня есть код' }).click();
  await page.getByLabel('Код приглашения').fill('ZZZZ99');
  await page.getByLabel('Ваше имя').fill('Борис');
  await page.getByRole('button', { name: 'Присоединиться' }).click();
  await expect.poll(() => page.getByRole('alert').textContent()).toBe('Код приглашения не найден');
  await other.close();
});

test('the forms check their own fields and say what is wrong in their own words', async () => {
  const { context, page } = await openDevice(setup.browser, setup.server);
  const sent: string[] = [];
  // Records every request to the sign-in service, not just sign-ups, because the sign-in tab is
  // tried as well.
  page.on('request', (request) => {
    if (request.url().includes('/auth/')) sent.push(request.url());
  });
  const email = page.getByLabel('Почта', { exact: true });
  const focused = (label: string) =>
    page.getByLabel(label, { exact: true }).evaluate((el) => el === document.activeElement);

  await page.getByRole('tab', { name: 'Регистрация' }).click();
  await email.fill('anna@почта');
  // Both fields are wrong here, the password having 3 characters of the required 6. The focus
  // check shows that the e-mail, the earlier field, gets the cursor.
  await passwordField(page).fill('abc');
  await page.getByLabel('Повторите пароль', { exact: true }).fill('abc');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await page.getByText('Некорректная почта', { exact: true }).waitFor();
  expect(await focused('Почта')).toBe(true);

  const account = newAccount();
  await email.fill(account.email);
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await page.getByText('Пароль слишком короткий (минимум 6 символов)', { exact: true }).waitFor();
  // Correcting the address must clear its old message, leaving only the complaint about the
  // password.
  expect(await page.getByText('Некорректная почта', { exact: true }).count()).toBe(0);

  await page.getByRole('tab', { name: 'Вход' }).click();
  await email.fill('');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByText('Некорректная почта', { exact: true }).waitFor();
  // Covers the three refused presses so far, two on registration and one on sign-in. It has to
  // stand before the valid registration below, which does send a request.
  expect(sent).toEqual([]);

  await page.getByRole('tab', { name: 'Регистрация' }).click();
  await email.fill(account.email);
  await passwordField(page).fill(account.password);
  await page.getByLabel('Повторите пароль', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  // The registration tab's own name field was never filled, yet the account is made; the name is
  // first demanded on the family form.
  await page.getByRole('button', { name: 'Создать семью' }).waitFor();
  await page.getByLabel('Ваше имя').fill('');
  await page.getByRole('button', { name: 'Создать семью' }).click();
  await page.getByText('Введите ваше имя', { exact: true }).waitFor();
  expect(await focused('Ваше имя')).toBe(true);
  await context.close();
});

test('a notice asks to verify the address, sends the letter again, and goes once the link is opened', async () => {
  const { account, context, page } = await registerWithFamily(setup.browser, setup.server, 'Ивановы');
  const notice = page.getByRole('region', { name: 'Подтверждение почты' });
  await notice.getByText(`Подтвердите почту ${account.email}`).waitFor();
  // Registration alone sends the first letter, so the count must be 1 before the button is
  // pressed; otherwise the 2 below would not prove a resend.
  await expect.poll(() => outboxLinks(setup.server, account.email, 'verify-email').length).toBe(1);

  await notice.getByRole('button', { name: 'Отправить ещё раз' }).click();
  await notice.getByText('Письмо отправлено').waitFor();
  await expect.poll(() => outboxLinks(setup.server, account.email, 'verify-email').length).toBe(2);

  // The owner opens the link from the letter in another tab, then comes back to the app.
  const letterTab = await context.newPage();
  // Two letters are in the outbox by now, and this takes the link of the first by file name.
  await letterTab.goto(outboxLinks(setup.server, account.email, 'verify-email')[0]);
  // The heading shows that the server has accepted the link; coming back earlier could find the
  // address still unverified.
  await letterTab.getByRole('heading', { name: 'Почта подтверждена' }).waitFor();
  await letterTab.close();
  await page.bringToFront();
  // The event is dispatched by hand, so the step does not depend on the browser firing one when
  // the tab comes to the front.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await notice.waitFor({ state: 'detached' });
  await context.close();
});
