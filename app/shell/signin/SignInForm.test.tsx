// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SignInError } from '../../cloud';
import { SignInForm, type SignInActions } from './SignInForm';
import { SIGNUP_NAME_KEY } from './texts';

// Unmounts after each test so that role and label queries find a single form, and empties the
// storage because a registration writes the typed name there.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

/**
 * Every action resolves by default, so a test overrides just the call whose timing or failure it
 * is about; the spread comes last so that an override wins.
 */
function actions(overrides: Partial<SignInActions> = {}): SignInActions {
  return {
    signIn: vi.fn(async () => ({})),
    register: vi.fn(async () => ({})),
    sendPasswordReset: vi.fn(async () => {}),
    signInWithGoogle: vi.fn(async () => ({})),
    ...overrides,
  };
}

/**
 * A string label must match the whole label text, so 'Пароль' finds the password field on the
 * sign-in tab only; on the registration tab its label is longer.
 */
const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string | RegExp, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The pattern is anchored because a bare "Войти" would also match "Войти через Google". Both
 * submit captions are accepted, so the helper works on either tab.
 */
const form = () => screen.getByRole('button', { name: /^(Войти|Создать аккаунт)$/ }).closest('form')!;
/**
 * Fires submit on the form itself instead of clicking the button. The async act lets settled
 * action promises and the state updates behind them finish; an action that is still pending is not
 * waited for.
 */
const submit = () => act(async () => void fireEvent.submit(form()));

describe('signing in', () => {
  test('sends the trimmed address and the password as typed', async () => {
    const calls = actions();
    render(<SignInForm actions={calls} showGoogle={false} />);
    expect(screen.getByRole('tab', { name: 'Вход' }).getAttribute('aria-selected')).toBe('true');
    type('Почта', '  anna@example.ru ');
    type('Пароль', ' секрет 1 ');
    await submit();
    // The blanks around the password survive because they may be part of it, whereas those around
    // the address are cut.
    expect(calls.signIn).toHaveBeenCalledWith('anna@example.ru', ' секрет 1 ');
  });

  test.each([
    ['auth/invalid-credential', 'Неверная почта или пароль'],
    ['auth/email-already-in-use', 'Эта почта уже зарегистрирована — войдите'],
    ['auth/weak-password', 'Пароль слишком короткий (минимум 6 символов)'],
    ['auth/invalid-email', 'Некорректная почта'],
    ['auth/network-request-failed', 'Нет интернета. Первый вход требует подключения'],
    ['auth/too-many-requests', 'Слишком много попыток, попробуйте позже'],
    ['auth/user-disabled', 'Учётная запись отключена'],
  ])('%s shows "%s"', async (code, text) => {
    const calls = actions({
      signIn: vi.fn(async () => {
        // The same message goes with every code. The six codes in the table must win over it, and
        // 'auth/user-disabled', which the table lacks, must fall back to it.
        throw new SignInError(code, 'Учётная запись отключена');
      }),
    });
    render(<SignInForm actions={calls} showGoogle={false} />);
    type('Почта', 'anna@example.ru');
    type('Пароль', 'secret1');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  // Each row spoils one field and keeps the other valid, so a single error text appears.
  // 'anna@почта' fails for want of a dotted domain, and '12345' has 5 characters where 6 are
  // needed.
  test.each([
    ['no address', '', 'secret1', 'Почта', 'Некорректная почта'],
    ['an address without a domain', 'anna@', 'secret1', 'Почта', 'Некорректная почта'],
    ['an address without a dot in the domain', 'anna@почта', 'secret1', 'Почта', 'Некорректная почта'],
    ['an address with a blank inside', 'an na@example.ru', 'secret1', 'Почта', 'Некорректная почта'],
    [
      'a password of five characters',
      'anna@example.ru',
      '12345',
      'Пароль',
      'Пароль слишком короткий (минимум 6 символов)',
    ],
  ])('%s is refused by the form itself, under its field', async (_case, email, password, label, text) => {
    const calls = actions();
    render(<SignInForm actions={calls} showGoogle={false} />);
    type('Почта', email);
    type('Пароль', password);
    await submit();
    expect(calls.signIn).not.toHaveBeenCalled();
    expect(screen.getByText(text)).toBeTruthy();
    expect(field(label).getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(field(label));
    // Typing into the field takes the text away.
    type(label, label === 'Почта' ? 'anna@example.ru' : 'secret1');
    // The error goes on the change itself, without another submit or a new check of the value.
    expect(screen.queryByText(text)).toBeNull();
  });

  test('every button waits while an action runs, and the error line is cleared for the next one', async () => {
    // Holds the settle function of the latest signIn call, so the test decides when the action
    // ends: an error rejects it, no argument resolves it. The second submit replaces it with the
    // function of the new promise.
    let finish!: (error?: Error) => void;
    const calls = actions({
      signIn: vi.fn(() => new Promise((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve({}))))),
    });
    render(<SignInForm actions={calls} showGoogle />);
    type('Почта', 'anna@example.ru');
    type('Пароль', 'secret1');
    await submit();
    // The sign-in is still pending here. The current tab "Вход" is not in the list because only
    // the other tab gets disabled.
    for (const name of ['Войти', 'Забыли пароль?', 'Войти через Google', 'Регистрация'])
      expect(
        (screen.getByRole(name === 'Регистрация' ? 'tab' : 'button', { name }) as HTMLButtonElement).disabled,
      ).toBe(true);
    await act(async () => finish(new SignInError('auth/invalid-credential', 'x')));
    expect(screen.getByRole('alert').textContent).toBe('Неверная почта или пароль');
    // This second attempt is left pending, so the missing alert proves that the line is cleared
    // when an action starts, not when it succeeds.
    await submit();
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => finish());
    expect((screen.getByRole('button', { name: 'Войти' }) as HTMLButtonElement).disabled).toBe(false);
  });

  test('the eye button shows and hides the password', () => {
    render(<SignInForm actions={actions()} showGoogle={false} />);
    expect(field('Пароль').type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(field('Пароль').type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(field('Пароль').type).toBe('password');
  });

  test('"Забыли пароль?" needs an address and sends the letter to the trimmed one', async () => {
    const calls = actions();
    render(<SignInForm actions={calls} showGoogle={false} />);
    const reset = screen.getByRole('button', { name: 'Забыли пароль?' }) as HTMLButtonElement;
    expect(reset.disabled).toBe(true);
    // Blanks count as no address, since the button looks at the trimmed value.
    type('Почта', '   ');
    expect(reset.disabled).toBe(true);
    type('Почта', ' anna@example.ru ');
    await act(async () => void fireEvent.click(reset));
    expect(calls.sendPasswordReset).toHaveBeenCalledWith('anna@example.ru');
    expect(screen.getByRole('status').textContent).toBe('Письмо для сброса пароля отправлено');
  });

  test('a failed reset shows the text for its code and no information', async () => {
    const calls = actions({
      sendPasswordReset: vi.fn(async () => {
        throw new SignInError('auth/network-request-failed', 'offline');
      }),
    });
    render(<SignInForm actions={calls} showGoogle={false} />);
    type('Почта', 'anna@example.ru');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Забыли пароль?' })));
    expect(screen.getByRole('alert').textContent).toBe('Нет интернета. Первый вход требует подключения');
    // The confirmation is set only after the action resolves, so a rejection has to leave no
    // status line.
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('"Войти через Google" only where it is offered', async () => {
    const calls = actions();
    render(<SignInForm actions={calls} showGoogle={false} />);
    expect(screen.queryByRole('button', { name: 'Войти через Google' })).toBeNull();
    // The form fixes the Google choice in state at its first render, so a rerender with another
    // prop would change nothing; a fresh mount is needed.
    cleanup();
    render(<SignInForm actions={calls} showGoogle />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Войти через Google' })));
    expect(calls.signInWithGoogle).toHaveBeenCalledTimes(1);
  });
});

describe('registering', () => {
  function openRegistration(calls: SignInActions) {
    render(<SignInForm actions={calls} showGoogle={false} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Регистрация' }));
  }

  test('differing passwords are shown under the second field and nothing is sent', async () => {
    const calls = actions();
    openRegistration(calls);
    expect(screen.getByLabelText('Пароль — не короче 6 символов')).toBeTruthy();
    type('Почта', 'anna@example.ru');
    type('Пароль — не короче 6 символов', 'secret1');
    type('Повторите пароль', 'secret2');
    // The difference is reported while typing, before any submit, because the second field is
    // already filled.
    expect(field('Повторите пароль').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Пароли не совпадают')).toBeTruthy();
    await submit();
    expect(calls.register).not.toHaveBeenCalled();
    // Submitting must not repeat the text in the error line, so exactly one copy remains, under
    // the field.
    expect(screen.getAllByText('Пароли не совпадают')).toHaveLength(1);
  });

  test('an empty second field does not match either: the error line says so and nothing is sent', async () => {
    const calls = actions();
    openRegistration(calls);
    type('Почта', 'anna@example.ru');
    type('Пароль — не короче 6 символов', 'secret1');
    // An empty second field is not marked, so nothing is reported before the user has reached it;
    // the submit then has to put the text in the error line instead.
    expect(field('Повторите пароль').getAttribute('aria-invalid')).toBeNull();
    await submit();
    expect(calls.register).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Пароли не совпадают');
  });

  test('keeps the trimmed name for this run and registers with it', async () => {
    const calls = actions();
    openRegistration(calls);
    type('Имя', '  Аня ');
    type('Почта', ' anna@example.ru');
    type('Пароль — не короче 6 символов', 'secret1');
    type('Повторите пароль', 'secret1');
    await submit();
    expect(sessionStorage.getItem(SIGNUP_NAME_KEY)).toBe('Аня');
    expect(calls.register).toHaveBeenCalledWith('anna@example.ru', 'secret1', 'Аня');
  });

  test('an empty name sets no display name', async () => {
    const calls = actions();
    openRegistration(calls);
    type('Имя', '   ');
    type('Почта', 'anna@example.ru');
    type('Пароль — не короче 6 символов', 'secret1');
    type('Повторите пароль', 'secret1');
    await submit();
    expect(calls.register).toHaveBeenCalledWith('anna@example.ru', 'secret1', undefined);
    // An empty string instead of null shows that the name is written even when it is blank, which
    // overwrites a name kept by an earlier attempt.
    expect(sessionStorage.getItem(SIGNUP_NAME_KEY)).toBe('');
  });

  test('a name beyond 100 characters is cut to 100, counted as the user sees them', async () => {
    const calls = actions();
    openRegistration(calls);
    // The cut counts code points. Each of these emoji is three of them (two figures and a joiner),
    // so ten take 30 and 70 of the letters fill the rest up to 100.
    type('Имя', '👩‍👧'.repeat(10) + 'я'.repeat(5000));
    type('Почта', 'anna@example.ru');
    type('Пароль — не короче 6 символов', 'secret1');
    type('Повторите пароль', 'secret1');
    await submit();
    const name = vi.mocked(calls.register).mock.calls[0][2]!;
    expect(Array.from(name)).toHaveLength(100);
    expect(name.startsWith('👩‍👧')).toBe(true);
  });

  test('a refusal of the service shows its own message when the code is not in the table', async () => {
    const calls = actions({
      register: vi.fn(async () => {
        throw new SignInError('auth/invalid-argument', 'Имя содержит недопустимые символы');
      }),
    });
    openRegistration(calls);
    type('Почта', 'anna@example.ru');
    type('Пароль — не короче 6 символов', 'secret1');
    type('Повторите пароль', 'secret1');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('Имя содержит недопустимые символы');
  });

  test('a storage that refuses the name does not stop the registration', async () => {
    // The spy sits on the prototype, where setItem is defined, so the form's own write hits it.
    // keepSignupName has to swallow the error, or submit would stop before it calls register.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const calls = actions();
    openRegistration(calls);
    type('Имя', 'Аня');
    type('Почта', 'anna@example.ru');
    type('Пароль — не короче 6 символов', 'secret1');
    type('Повторите пароль', 'secret1');
    await submit();
    // Put back before the assertion, so a failed expectation does not leave the throwing method in
    // place for later tests.
    setItem.mockRestore();
    expect(calls.register).toHaveBeenCalledWith('anna@example.ru', 'secret1', 'Аня');
  });
});
