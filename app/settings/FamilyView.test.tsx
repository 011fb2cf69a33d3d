// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../core/feedback';
import { resetAppStore, setApp } from '../core/store';
import type { Family, Member } from '../core/records';

/**
 * vi.mock is lifted above the imports, so its factory can only use values that vi.hoisted has
 * created before it; a plain const here would not be initialised yet.
 */
const writes = vi.hoisted(() => ({ updateMember: vi.fn() }));
vi.mock('../core/familyWrites', () => ({ updateMember: writes.updateMember }));
/**
 * This object stands in for the entire platform module, so a further export the screen comes to
 * need must be added here too.
 */
const platform = vi.hoisted(() => ({ shareText: vi.fn(), copyText: vi.fn() }));
vi.mock('../platform', () => platform);

/**
 * Imported dynamically, after the mocks and their functions are in place, so the screen gets the
 * fake writes and platform calls.
 */
const { FamilyView } = await import('./FamilyView');
const { inviteText, memberLetter, roleChoices } = await import('./invitation');

/**
 * The joiner's role is deliberately one the screen does not offer, while his colour has to be in
 * the palette for the pressed-swatch check below.
 */
const members: Member[] = [
  { uid: 'owner', name: 'Анна', role: 'Жена', color: '#e8543f' },
  { uid: 'joiner', name: 'Олег', role: 'Шурин', color: '#3b82f6' },
];

/**
 * Members are keyed by uid, with the uid taken out of the stored value; memberUids keeps the
 * array's order.
 */
function family(ownerUid = 'owner'): Family {
  return {
    id: 'f1',
    name: 'Ивановы',
    ownerUid,
    inviteCode: 'K7M2QX',
    members: Object.fromEntries(members.map(({ uid, ...m }) => [uid, m])),
    memberUids: members.map((m) => m.uid),
  };
}

/**
 * The family stays owned by 'owner' whoever signs in, so signIn('joiner') gives the view of a
 * member who is not the owner.
 */
function signIn(uid: string) {
  setApp({ user: { uid, email: `${uid}@example.org`, displayName: '' }, family: family(), members });
}

beforeEach(() => {
  resetAppStore();
  writes.updateMember.mockClear();
  // mockReset also drops results set by mockResolvedValue and any queued ones, which would
  // otherwise reach the next test; updateMember is given no results, so clearing its calls is
  // enough.
  platform.shareText.mockReset();
  platform.copyText.mockReset();
  // The toast store lives outside the app store, and a message left in it would break the check
  // for null after a cancelled share.
  toastStore.setState({ text: null });
});
// screen searches the whole document, so a tree left mounted would give the next test duplicate
// matches.
afterEach(() => cleanup());

describe('the family screen', () => {
  it('shows nothing before the family document', () => {
    setApp({ user: { uid: 'owner', email: '', displayName: '' } });
    const { container } = render(<FamilyView />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the code, and the owner chooses every member\u2019s role, keeping a role no longer offered', () => {
    signIn('owner');
    render(<FamilyView />);
    expect(screen.getByText('K7M2QX')).toBeTruthy();
    const joinerRole = screen.getByLabelText('Роль: Олег') as HTMLSelectElement;
    expect(joinerRole.value).toBe('Шурин');
    const options = Array.from(joinerRole.options).map((o) => o.value);
    expect(options[0]).toBe('Шурин');
    expect(options).not.toContain('Я');
    expect(options).toContain('Сын');
    fireEvent.change(joinerRole, { target: { value: 'Сын' } });
    expect(writes.updateMember).toHaveBeenCalledWith('f1', 'joiner', { role: 'Сын' });
    expect(screen.getByLabelText('Роль: Анна')).toBeTruthy();
    expect(screen.queryByText('Роли назначает создатель семьи.')).toBeNull();
  });

  it('a member who is not the owner sees roles as text, names the owner, and edits only himself', () => {
    signIn('joiner');
    render(<FamilyView />);
    expect(screen.queryByLabelText(/^Роль:/)).toBeNull();
    expect(screen.getByText('Анна · создатель')).toBeTruthy();
    expect(screen.getByText('Роли назначает создатель семьи.')).toBeTruthy();
    const name = screen.getByLabelText('Ваше имя') as HTMLInputElement;
    expect(name.value).toBe('Олег');
    // The trailing space is expected in the write unchanged: trimming while the user types would
    // make a second word impossible to enter.
    fireEvent.change(name, { target: { value: 'Олег ' } });
    expect(writes.updateMember).toHaveBeenLastCalledWith('f1', 'joiner', { name: 'Олег ' });
    const colours = within(screen.getByRole('group', { name: 'Ваш цвет' })).getAllByRole('button', {
      name: 'Цвет',
    });
    expect(colours).toHaveLength(8);
    expect(colours.filter((c) => c.getAttribute('aria-pressed') === 'true')).toHaveLength(1);
    // Tied to the palette's order: the third swatch must be #16a34a.
    fireEvent.click(colours[2]);
    expect(writes.updateMember).toHaveBeenLastCalledWith('f1', 'joiner', { color: '#16a34a' });
  });

  it('takes the stored name when it changes from elsewhere, but not the echo of its own typing', () => {
    signIn('joiner');
    render(<FamilyView />);
    const name = screen.getByLabelText('Ваше имя') as HTMLInputElement;
    // fireEvent.change does not move focus, so the field is focused explicitly to imitate someone
    // still typing.
    name.focus();
    fireEvent.change(name, { target: { value: 'Ол' } });
    fireEvent.change(name, { target: { value: 'Оле' } });
    // The first write echoes back after the second keystroke.
    act(() => setApp({ members: [members[0], { ...members[1], name: 'Ол' }] }));
    expect(name.value).toBe('Оле');
    // Once the field is left, a stored name replaces the typed one: 'Оле' gives way to 'Олег
    // Петрович'.
    fireEvent.blur(name);
    act(() => setApp({ members: [members[0], { ...members[1], name: 'Олег Петрович' }] }));
    expect(name.value).toBe('Олег Петрович');
  });

  it('copies the invitation and says so where there is no share sheet', async () => {
    signIn('owner');
    platform.shareText.mockResolvedValue('unavailable');
    platform.copyText.mockResolvedValue(true);
    render(<FamilyView />);
    // The async act lets the share and copy promises settle, so the toast is set before it is
    // read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Поделиться' })));
    const text = 'Присоединяйся к семье «Ивановы» в приложении «Тиволка». Код: K7M2QX';
    expect(platform.shareText).toHaveBeenCalledWith(text);
    expect(platform.copyText).toHaveBeenCalledWith(text);
    expect(toastStore.getState().text).toBe('Приглашение скопировано');
  });

  it('says nothing after a cancelled share, and does not claim a failed copy', async () => {
    signIn('owner');
    // Results are used in order: the first click is cancelled, the second finds no share sheet and
    // falls back to copying, which fails.
    platform.shareText.mockResolvedValueOnce('cancelled').mockResolvedValueOnce('unavailable');
    platform.copyText.mockResolvedValue(false);
    render(<FamilyView />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Поделиться' })));
    expect(platform.copyText).not.toHaveBeenCalled();
    expect(toastStore.getState().text).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Поделиться' })));
    expect(toastStore.getState().text).toBe('Не удалось скопировать приглашение');
  });
});

describe('family screen rules', () => {
  // The letter comes from the name, then the role, then '?'. A name of spaces counts as empty, and
  // %j quotes it so that it shows in the test's title.
  it.each([
    ['анна', 'Жена', 'А'],
    ['', 'Муж', 'М'],
    ['  ', '', '?'],
    ['ёжик', '', 'Ё'],
  ])('the avatar of %j (%s) shows %s', (name, role, letter) => {
    expect(memberLetter(name, role)).toBe(letter);
  });

  // 'Я' is dropped from the choices, a role already listed keeps its place, an unlisted one such
  // as 'Шурин' goes in front, and an empty role adds no option.
  it('offers the current role first only when it is not among the roles', () => {
    expect(roleChoices('Муж', ['Я', 'Жена', 'Муж'])).toEqual(['Жена', 'Муж']);
    expect(roleChoices('Шурин', ['Я', 'Жена'])).toEqual(['Шурин', 'Жена']);
    expect(roleChoices('', ['Я', 'Жена'])).toEqual(['Жена']);
  });

  it('builds the invitation text', () => {
    expect(inviteText('Наша семья', 'ABC234')).toBe(
      'Присоединяйся к семье «Наша семья» в приложении «Тиволка». Код: ABC234',
    );
  });
});
