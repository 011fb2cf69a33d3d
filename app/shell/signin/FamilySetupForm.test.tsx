// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetAppStore, setApp } from '../../core/store';
import { FamilySetupForm, typedInviteCode, type FamilySetupActions } from './FamilySetupForm';
import { INVITE_NOT_FOUND } from '../../core/familySetup';
import { SIGNUP_NAME_KEY } from './texts';

beforeEach(() => {
  resetAppStore();
  // Submit returns at once without a user, so one is set here. Its empty displayName leaves the
  // name field to whatever sessionStorage holds.
  setApp({ authReady: true, user: { uid: 'u1', email: 'anna@example.ru', displayName: '' }, familyId: null });
});
afterEach(() => {
  cleanup();
  // The name kept at registration lives here and would otherwise prefill the field in the next
  // test.
  sessionStorage.clear();
});

/**
 * The spies resolve, so a submit succeeds by default; a failure test overrides one action and
 * keeps the others.
 */
function actions(overrides: Partial<FamilySetupActions> = {}): FamilySetupActions {
  return {
    createFamily: vi.fn(async () => 'f1'),
    joinFamily: vi.fn(async () => 'f1'),
    signOut: vi.fn(async () => {}),
    ...overrides,
  };
}

const input = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one event, so the maxLength attribute, which limits a user's typing, has
 * no effect here.
 */
const type = (label: string | RegExp, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * Matched by its beginning, since the label goes on with a hint about voice commands.
 */
const roleChoice = () => screen.getByLabelText(/^Ваша роль/) as HTMLSelectElement;
/**
 * The button's text depends on the open tab, so either one is accepted. The tabs themselves have
 * another role and do not match.
 */
const submitButton = () =>
  screen.getByRole('button', { name: /^(Создать семью|Присоединиться)$/ }) as HTMLButtonElement;
/**
 * The async act lets the promises of the submit handler settle, so assertions after it see the
 * final state. The event is fired on the form itself, not through a click on the button.
 */
const submit = () => act(async () => void fireEvent.submit(submitButton().closest('form')!));

describe('the family set-up form', () => {
  test('starts on "Создать" with the default name, the role "Жена" and no "Я" among the roles', () => {
    render(<FamilySetupForm actions={actions()} />);
    expect(screen.getByRole('heading', { name: 'Семья' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Создать' }).getAttribute('aria-selected')).toBe('true');
    expect(input('Название семьи').value).toBe('Наша семья');
    expect(roleChoice().value).toBe('Жена');
    expect([...roleChoice().options].map((o) => o.value)).toEqual([
      'Жена',
      'Муж',
      'Мама',
      'Папа',
      'Сын',
      'Дочь',
      'Бабушка',
      'Дедушка',
    ]);
  });

  // A filled account name wins over the kept one: "Анна" with "Аня" gives "Анна". An empty one
  // falls through to "Аня", and with nothing kept the field is empty.
  test.each([
    ['the account name', 'Анна', 'Аня', 'Анна'],
    ['the name kept at registration', '', 'Аня', 'Аня'],
    ['nothing', '', null, ''],
  ])('"Ваше имя" is prefilled with %s', (_name, displayName, kept, expected) => {
    // Both sources are set before render, because the form reads them in a state initialiser that
    // runs on the first render only.
    setApp({ user: { uid: 'u1', email: 'a@b.ru', displayName } });
    if (kept !== null) sessionStorage.setItem(SIGNUP_NAME_KEY, kept);
    render(<FamilySetupForm actions={actions()} />);
    expect(input('Ваше имя').value).toBe(expected);
  });

  test('creates with the trimmed names and the chosen role, then stays busy for the profile listener', async () => {
    const calls = actions();
    render(<FamilySetupForm actions={calls} />);
    type('Название семьи', '  Дом у моря ');
    type('Ваше имя', ' Борис ');
    fireEvent.change(roleChoice(), { target: { value: 'Муж' } });
    await submit();
    expect(calls.createFamily).toHaveBeenCalledWith('u1', 'Дом у моря', { name: 'Борис', role: 'Муж' });
    // After success the form does not release its busy state, and the fake createFamily brings no
    // family, so the button is still disabled.
    expect(submitButton().disabled).toBe(true);
  });

  // Blanks pass the check for empty fields, which compares with "" before trimming. On submit "
  // " trims to "" and the fallback takes over.
  test('a name of blanks is stored as "Я", a family name of blanks as the default', async () => {
    const calls = actions();
    render(<FamilySetupForm actions={calls} />);
    type('Название семьи', '   ');
    type('Ваше имя', '   ');
    await submit();
    expect(calls.createFamily).toHaveBeenCalledWith('u1', 'Наша семья', { name: 'Я', role: 'Жена' });
  });

  test.each([
    ['create', 'Название семьи', 'Введите название семьи'],
    ['create', 'Ваше имя', 'Введите ваше имя'],
    ['join', 'Код приглашения', 'Введите код приглашения'],
    ['join', 'Ваше имя', 'Введите ваше имя'],
  ])('on "%s" an empty "%s" is named under it and nothing is sent', async (tab, label, text) => {
    const calls = actions();
    render(<FamilySetupForm actions={calls} />);
    if (tab === 'join') {
      fireEvent.click(screen.getByRole('tab', { name: 'У меня есть код' }));
      // The code is filled in even for the row about the name: the form reports the first empty
      // field from the top, so an empty code would hide the name's message.
      type('Код приглашения', 'ABC234');
    }
    type('Ваше имя', 'Борис');
    // Comes last, so that it empties exactly one of the fields that are filled by now; the family
    // name has its default.
    type(label, '');
    await submit();
    expect(calls.createFamily).not.toHaveBeenCalled();
    expect(calls.joinFamily).not.toHaveBeenCalled();
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.activeElement).toBe(input(label));
    // The check returns before the form turns busy, so the user can correct the field and submit
    // again.
    expect(submitButton().disabled).toBe(false);
  });

  test('very long names are cut to 100 characters', async () => {
    const calls = actions();
    render(<FamilySetupForm actions={calls} />);
    // The change event bypasses maxLength, so what is tested is the cut made in the submit
    // handler.
    type('Название семьи', 'С'.repeat(100_000));
    type('Ваше имя', 'Б'.repeat(3000));
    await submit();
    // The skipped first argument is the uid.
    const [, familyName, member] = vi.mocked(calls.createFamily).mock.calls[0];
    expect(familyName).toHaveLength(100);
    expect(member.name).toHaveLength(100);
  });

  test('the code is upper-cased and stripped of blanks as typed, at most 6 characters', async () => {
    const calls = actions();
    render(<FamilySetupForm actions={calls} />);
    fireEvent.click(screen.getByRole('tab', { name: 'У меня есть код' }));
    expect(input('Код приглашения').placeholder).toBe('ABC234');
    // The blank goes, "abc234xyz" becomes "ABC234XYZ", and its first six characters remain.
    type('Код приглашения', ' abc234xyz');
    expect(input('Код приглашения').value).toBe('ABC234');
    type('Ваше имя', 'Борис');
    await submit();
    expect(calls.joinFamily).toHaveBeenCalledWith('u1', 'ABC234', { name: 'Борис', role: 'Жена' });
  });

  // Blanks go before the cut: "ab c2 34" keeps all six characters, while cutting first would leave
  // "ab c2 " and so "ABC2". A short code is not padded or refused.
  test.each([
    [' abc234', 'ABC234'],
    ['ab c2 34', 'ABC234'],
    ['\tabc', 'ABC'],
    ['abcdefgh', 'ABCDEF'],
  ])('typedInviteCode(%j) = %s', (typed, code) => {
    expect(typedInviteCode(typed)).toBe(code);
  });

  test('a failure online shows its message and the form can be sent again', async () => {
    const calls = actions({
      joinFamily: vi.fn(async () => {
        throw new Error(INVITE_NOT_FOUND);
      }),
    });
    render(<FamilySetupForm actions={calls} />);
    fireEvent.click(screen.getByRole('tab', { name: 'У меня есть код' }));
    type('Код приглашения', 'zzzzzz');
    type('Ваше имя', 'Борис');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('Код приглашения не найден');
    // Unlike success, a failure ends the busy state.
    expect(submitButton().disabled).toBe(false);
  });

  test('a failure while the device is offline shows the offline text', async () => {
    const calls = actions({
      joinFamily: vi.fn(async () => {
        // Neither the message nor the code of this error reaches the screen: while the device is
        // offline the form shows its own text without looking at the failure.
        throw Object.assign(new Error('Not connected to the server'), { code: 'unavailable' });
      }),
    });
    render(<FamilySetupForm actions={calls} />);
    // Going offline after the render still counts, because the form reads the flag from the store
    // at the moment of the failure.
    setApp({ online: false });
    fireEvent.click(screen.getByRole('tab', { name: 'У меня есть код' }));
    type('Код приглашения', 'abc234');
    type('Ваше имя', 'Борис');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('Для создания семьи или входа в неё нужен интернет');
  });

  test('"Выйти из аккаунта" signs out', () => {
    const calls = actions();
    render(<FamilySetupForm actions={calls} />);
    fireEvent.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    expect(calls.signOut).toHaveBeenCalledTimes(1);
  });
});
