// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../core/feedback';
import { resetAppStore, setApp } from '../../core/store';
import type { SeriesList } from '../records';
import { resetSeriesStore, setSeries } from '../store/seriesState';
import { setSessionUser } from '../store/session';
import type { SeriesShare } from '../store/storeTypes';
import type * as ShareModule from './share';

// The share and join dialogs over the store, with the sharing writes recorded instead of sent.

const ops = vi.hoisted(() => ({
  addMember: vi.fn(),
  disableLink: vi.fn(),
  invite: vi.fn(),
  newLink: vi.fn(),
  removeMember: vi.fn(),
  setInvitedRole: vi.fn(),
  setLinkRole: vi.fn(),
  setRole: vi.fn(),
  uninvite: vi.fn(),
  joinByLink: vi.fn(),
  copyText: vi.fn(),
}));
// vi.mock is lifted above the imports, which is why ops is made with vi.hoisted. The real module
// is spread first, so functions that ops does not name, such as sharingOf, still work on the
// store.
vi.mock('./share', async (original) => {
  const real = await original<typeof ShareModule>();
  return { ...real, ...ops, linkUrl: (token: string) => `https://tivolka.example/api/series/s/${token}` };
});
vi.mock('./join', () => ({ joinByLink: ops.joinByLink }));
// This mock has no other export, so a component that begins to use one needs it added here.
vi.mock('../../platform', () => ({ copyText: ops.copyText }));

/**
 * Loaded after the mocks are declared, so both dialogs bind to the recorded functions.
 */
const { ShareDialog } = await import('./ShareDialog');
const { JoinDialog } = await import('./JoinDialog');

/**
 * The same uid serves as session user, app user and owner of the default list.
 */
const ME = 'me';
const TOKEN = 'AbC-_09xyzAbC-_09xyzAbCd';

/**
 * A list of ME with nobody on it and no link. The given fields are spread last and so win over
 * these defaults.
 */
const list = (fields: Partial<SeriesList> = {}): SeriesList => ({
  id: 'L1',
  name: 'Смотрю с мужем',
  createdAt: 1,
  ownerUid: ME,
  memberUids: [],
  roles: {},
  names: { [ME]: 'Аня' },
  invited: {},
  invitedEmails: [],
  linkToken: null,
  linkRole: 'viewer',
  ...fields,
});

beforeEach(() => {
  // The stores outlive a single test, so each one begins by emptying them.
  resetAppStore();
  resetSeriesStore();
  // The session's user is set apart from the app store's user below; both must carry the same uid.
  setSessionUser(ME);
  // mockReset drops prepared results along with recorded calls, so a newLink set to reject in one
  // test does not reject in the next.
  for (const fn of Object.values(ops)) fn.mockReset();
  // Without this, a check of the toast could be met by the text of an earlier test.
  toastStore.setState({ text: null });
  // The user is a family member too, as the dialog has to leave the user out of the chips itself.
  setApp({
    user: { uid: ME, email: 'me@example.com', displayName: '' },
    members: [
      { uid: ME, name: 'Аня', role: 'Жена', color: '#e8543f' },
      { uid: 'husband', name: 'Игорь', role: 'Муж', color: '#3b82f6' },
      { uid: 'son', name: 'Петя', role: 'Сын', color: '#16a34a' },
    ],
  });
});
// Unmounts the dialog; one left over would make the single-match queries of the next test find
// two.
afterEach(() => cleanup());

/**
 * No toast is rendered in these tests, so its text is read from the store.
 */
const toastText = () => toastStore.getState().text;
/**
 * Opens "L1", the id that list() gives by default, so the test puts that record into the store
 * first.
 */
const listDialog = () =>
  render(<ShareDialog target={{ kind: 'list', id: 'L1' }} title="Смотрю с мужем" close={() => {}} />);

describe('the share dialog of a list', () => {
  it('lists the owner, members and invitations, each with its role and its button', () => {
    // One record reaches several cases: "husband" has a name and is an editor, "friend" has a role
    // but no name, and the address is a pending invitation.
    setSeries({
      lists: [
        list({
          memberUids: ['husband', 'friend'],
          roles: { husband: 'editor', friend: 'viewer' },
          names: { [ME]: 'Аня', husband: 'Игорь' },
          invited: { 'olga.k@example.com': 'editor' },
          invitedEmails: ['olga.k@example.com'],
        }),
      ],
    });
    listDialog();
    expect(screen.getByRole('heading', { name: 'Поделиться «Смотрю с мужем»' })).toBeTruthy();
    expect(
      screen.getByText(
        'Редакторы добавляют сериалы и отмечают серии — отметки общие и засчитываются каждому в его личные списки.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('владелец')).toBeTruthy();
    expect((screen.getByLabelText('Права: Игорь') as HTMLSelectElement).value).toBe('editor');
    // A member whose name was never written is "Участник".
    fireEvent.change(screen.getByLabelText('Права: Участник'), { target: { value: 'editor' } });
    // setRole is recorded and changes nothing in the store, so the arguments are what can be
    // checked, not a new value in the select.
    expect(ops.setRole).toHaveBeenCalledWith({ kind: 'list', id: 'L1' }, 'friend', 'editor');
    fireEvent.click(screen.getByRole('button', { name: 'Убрать доступ: Игорь' }));
    expect(ops.removeMember).toHaveBeenCalledWith({ kind: 'list', id: 'L1' }, 'husband');

    // With exact: false the text may be just a part of the note.
    expect(screen.getByText('· увидит список, когда войдёт', { exact: false })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Права: olga.k@example.com'), { target: { value: 'viewer' } });
    expect(ops.setInvitedRole).toHaveBeenCalledWith(
      { kind: 'list', id: 'L1' },
      'olga.k@example.com',
      'viewer',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Отменить приглашение: olga.k@example.com' }));
    expect(ops.uninvite).toHaveBeenCalledWith({ kind: 'list', id: 'L1' }, 'olga.k@example.com');

    // Only relatives who are not on the list yet are offered.
    expect(screen.queryByRole('button', { name: 'Игорь' })).toBeNull();
    // "son" is neither the user nor in memberUids, so the filter leaves this chip.
    expect(screen.getByRole('button', { name: 'Петя' })).toBeTruthy();
  });

  it('calls the owner "Вы" when no name was written, and offers no family without other relatives', () => {
    // An empty names object makes the owner's lookup undefined, which brings up the fallback.
    setSeries({ lists: [list({ names: {} })] });
    // With nobody but the user in the family there are no candidates, and the section goes
    // together with its heading.
    setApp({ members: [{ uid: ME, name: 'Аня', role: 'Жена', color: '#e8543f' }] });
    listDialog();
    expect(screen.getByText('Вы')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Из семьи' })).toBeNull();
  });

  it('invites an address with the chosen role, by the button or Enter, and empties the field', async () => {
    setSeries({ lists: [list()] });
    // The promise has to resolve: act then returns true, and only that empties the field.
    ops.invite.mockResolvedValue(undefined);
    listDialog();
    const field = screen.getByLabelText('Почта') as HTMLInputElement;
    const button = () => screen.getByRole('button', { name: 'Пригласить' }) as HTMLButtonElement;
    expect(
      screen.getByText('Список появится у человека в «Сериалах», как только он войдёт с этой почтой.'),
    ).toBeTruthy();
    // In turn: nothing, no "@", no dot in the domain, a space inside, and nothing before the "@".
    for (const text of ['', 'olga', 'olga@example', 'ol ga@example.com', '@example.com']) {
      fireEvent.change(field, { target: { value: text } });
      expect(button().disabled).toBe(true);
    }
    // The default is "viewer", so "editor" in the recorded call shows that the select was heeded.
    fireEvent.change(screen.getByLabelText('Права для приглашения'), { target: { value: 'editor' } });
    fireEvent.change(field, { target: { value: ' Olga.K@Example.com ' } });
    expect(button().disabled).toBe(false);
    fireEvent.keyDown(field, { key: 'Enter' });
    // The field is cleared after invite has resolved, so once it is empty the call has been made
    // and can be checked.
    await waitFor(() => expect(field.value).toBe(''));
    // The address as typed (an e-mail field may trim it); invite() trims and lower-cases it.
    expect(ops.invite).toHaveBeenCalledWith(
      { kind: 'list', id: 'L1' },
      expect.stringMatching(/^ ?Olga\.K@Example\.com ?$/),
      'editor',
    );
    // The chip adds with the same role.
    ops.addMember.mockResolvedValue(undefined);
    // Sending cleared the address but not inviteRole, so the chip still adds an editor.
    fireEvent.click(screen.getByRole('button', { name: 'Игорь' }));
    await waitFor(() =>
      expect(ops.addMember).toHaveBeenCalledWith({ kind: 'list', id: 'L1' }, 'husband', 'Игорь', 'editor'),
    );
  });

  it('switches the link on and off, tells its role and copies it', async () => {
    setSeries({ lists: [list()] });
    // Keeps the resolver of the pending newLink promise, so the test decides when the link is
    // ready and can look at the dialog before that.
    let made: (token: string) => void = () => {};
    ops.newLink.mockImplementation(() => new Promise<string>((resolve) => (made = resolve)));
    listDialog();
    const box = screen.getByLabelText('Все, у кого есть ссылка, могут смотреть') as HTMLInputElement;
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    expect(ops.newLink).toHaveBeenCalledWith({ kind: 'list', id: 'L1' });
    // While the link is made, the other actions wait.
    expect((screen.getByRole('button', { name: 'Петя' }) as HTMLButtonElement).disabled).toBe(true);
    expect(box.disabled).toBe(true);
    // The address is a valid one, which leaves the running request as the reason for the disabled
    // button.
    fireEvent.change(screen.getByLabelText('Почта'), { target: { value: 'a@b.ru' } });
    expect((screen.getByRole('button', { name: 'Пригласить' }) as HTMLButtonElement).disabled).toBe(true);
    // The record gets its token before the promise resolves, as the box must stay ticked when the
    // linking flag drops. The async act lets React apply both updates before the checks that
    // follow.
    await act(async () => {
      setSeries({ lists: [list({ linkToken: TOKEN, linkRole: 'editor' })] });
      made(TOKEN);
    });

    // The label follows the token and linkRole, so the box is looked up by its new text, that of
    // an editor link.
    expect(
      (
        screen.getByLabelText(
          'Все, у кого есть ссылка, могут редактировать (войдя в аккаунт)',
        ) as HTMLInputElement
      ).checked,
    ).toBe(true);
    expect((screen.getByLabelText('Ссылка') as HTMLInputElement).value).toBe(
      `https://tivolka.example/api/series/s/${TOKEN}`,
    );
    expect(
      screen.getByText(
        'Ссылка открывается в любом браузере без аккаунта — только для чтения. Чтобы редактировать, её вставляют в приложении: «Сериалы» → «Открыть по ссылке». Замените ссылку — старая перестанет работать.',
      ),
    ).toBeTruthy();
    // The record says "editor", so this radio is unticked and the click counts as a change.
    fireEvent.click(screen.getByLabelText('Только смотреть'));
    expect(ops.setLinkRole).toHaveBeenCalledWith({ kind: 'list', id: 'L1' }, 'viewer');

    // Two results in a queue: the first click on the copy button succeeds, the second fails.
    ops.copyText.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    await waitFor(() => expect(toastText()).toBe('Ссылка скопирована'));
    expect(ops.copyText).toHaveBeenCalledWith(`https://tivolka.example/api/series/s/${TOKEN}`);
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    // The text differs from the first toast, so the wait cannot be met by the message already
    // there.
    await waitFor(() => expect(toastText()).toBe('Скопируйте ссылку из поля'));

    // act catches the rejection, and the error's own message ends up behind "Не получилось: ".
    ops.newLink.mockRejectedValue(new Error('сервер не ответил'));
    fireEvent.click(screen.getByRole('button', { name: 'Заменить ссылку' }));
    await waitFor(() => expect(toastText()).toBe('Не получилось: сервер не ответил'));
    // The failed replacement left the token in the record, so the box is still ticked and this
    // click switches the link off.
    fireEvent.click(screen.getByLabelText('Все, у кого есть ссылка, могут редактировать (войдя в аккаунт)'));
    expect(ops.disableLink).toHaveBeenCalledWith({ kind: 'list', id: 'L1' });
  });
});

describe('the share dialog of a library view', () => {
  // Takes the sharing fields from list() and joins user and view into the id, here "me_watching".
  const share = (fields: Partial<SeriesShare> = {}): SeriesShare => ({
    ...list(),
    id: `${ME}_watching`,
    view: 'watching',
    ...fields,
  });

  it('lets people only view: no role choices, chips add viewers, and the link says so', () => {
    setSeries({
      shares: [
        share({
          memberUids: ['husband'],
          roles: { husband: 'viewer' },
          names: { husband: 'Игорь' },
          linkToken: TOKEN,
        }),
      ],
    });
    ops.addMember.mockResolvedValue(undefined);
    render(<ShareDialog target={{ kind: 'share', view: 'watching' }} title="Смотрю" close={() => {}} />);
    expect(
      screen.getByText(
        'Это ваш личный список: другие смогут только смотреть его. Менять его можете только вы.',
      ),
    ).toBeTruthy();
    // getByText wants exactly one match: the owner's row reads "владелец", which leaves the row of
    // "husband".
    expect(screen.getByText('просмотр')).toBeTruthy();
    // A select has the role combobox, so this covers both the person's row and the invitation
    // form.
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByLabelText('Только смотреть')).toBeNull();
    expect(
      screen.getByText(
        'Ссылка открывается в любом браузере без аккаунта — только для чтения. Замените ссылку — старая перестанет работать.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Петя' }));
    // inviteRole plays no part on a view: chosenRole is "viewer" there.
    expect(ops.addMember).toHaveBeenCalledWith({ kind: 'share', view: 'watching' }, 'son', 'Петя', 'viewer');
  });
});

describe('the join dialog', () => {
  // Gives back both callbacks as spies, so a test can tell closing the dialog from going to the
  // opened view.
  const open = () => {
    const close = vi.fn();
    const joined = vi.fn();
    render(<JoinDialog close={close} joined={joined} />);
    return { close, joined, field: screen.getByLabelText('Ссылка') as HTMLInputElement };
  };
  const button = () => screen.getByRole('button', { name: 'Открыть' }) as HTMLButtonElement;

  it('opens a list it finds and goes there', async () => {
    ops.joinByLink.mockResolvedValue({ kind: 'list', id: 'L9' });
    const { close, joined, field } = open();
    expect(document.activeElement).toBe(field);
    expect(button().disabled).toBe(true);
    // Spaces alone count as no link, so the button stays disabled.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(button().disabled).toBe(true);
    fireEvent.change(field, { target: { value: `https://tivolka.example/api/series/s/${TOKEN}` } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // joined receives a view id and not the target: kind "list" with id "L9" becomes "list:L9".
    await waitFor(() => expect(joined).toHaveBeenCalledWith('list:L9'));
    expect(close).toHaveBeenCalled();
  });

  it('says when a link opens nothing, or opening failed, and stays open', async () => {
    const { close, field } = open();
    fireEvent.change(field, { target: { value: TOKEN } });
    // Each outcome is queued just before its click, and all three go through the same open dialog,
    // so it must stay usable after a failure.
    ops.joinByLink.mockResolvedValueOnce(null);
    fireEvent.click(button());
    await screen.findByText('Ссылка не найдена: её могли отключить или заменить. Попросите новую.');
    ops.joinByLink.mockRejectedValueOnce(
      Object.assign(new Error('Missing permissions'), { code: 'permission-denied' }),
    );
    // The error carries a code, and the text told follows from it: "нет доступа" instead of
    // "Missing permissions".
    fireEvent.click(button());
    await screen.findByText('Не получилось открыть: нет доступа');
    // Without a code the error's own message is told.
    ops.joinByLink.mockRejectedValueOnce(new Error('сервер не ответил'));
    fireEvent.click(button());
    await screen.findByText('Не получилось открыть: сервер не ответил');
    // Checked at the end, so it covers the missing link and both failures.
    expect(close).not.toHaveBeenCalled();
  });

  it("goes to the user's own view, not to a share of it, when the link was his own", async () => {
    // The id "me_want" begins with the user's own uid and "_", so the view is "want" and not
    // "shared:me_want".
    ops.joinByLink.mockResolvedValue({ kind: 'share', id: `${ME}_want` });
    const { joined, field } = open();
    fireEvent.change(field, { target: { value: TOKEN } });
    fireEvent.click(button());
    await waitFor(() => expect(joined).toHaveBeenCalledWith('want'));
  });
});
