// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetAppStore, setApp } from '../../core/store';
import { APP_VERSION } from '../../core/appVersion';
import { Splash, type SplashActions } from './Splash';

/**
 * Stands for a signed-in account: with it in the store the panel offers sign-out, and its main
 * button retries instead of reloading.
 */
const user = { uid: 'u1', email: 'anna@example.ru', displayName: 'Аня' };

beforeEach(() => {
  // The store outlives a single test, so it goes back to its initial state first; a loadError left
  // behind would open the panel in the next test.
  resetAppStore();
  // Has to come before render, since the splash starts its timer in an effect on mount.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting while the timers are still fake lets the effect's clearTimeout reach the timer it
  // started.
  cleanup();
  vi.useRealTimers();
});

/**
 * New spies on each call, so call counts do not carry over from one test to the next.
 */
const actions = (): SplashActions => ({ retry: vi.fn(), reload: vi.fn(), signOut: vi.fn() });
/**
 * Gives null while the panel is closed, where getByRole would throw; the name is the section's
 * aria-label.
 */
const panel = () => screen.queryByRole('region', { name: 'Медленный запуск' });

describe('the splash', () => {
  test('shows the loading state, and after 15000 ms the slow-start panel with the long-wait text', () => {
    setApp({ authReady: true, user, familyId: undefined, loadStage: 'profile', online: true });
    render(<Splash actions={actions()} />);
    expect(screen.getByRole('status').textContent).toBe('Загрузка');
    // 14 999 ms and then 1 ms more pin the limit to the exact tick: no panel just before 15 000,
    // the panel at it. The act call lets React apply the state change made by the timer.
    act(() => vi.advanceTimersByTime(14_999));
    expect(panel()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(panel()?.textContent).toContain(`Версия ${APP_VERSION} · Сеть доступна устройству`);
    expect(panel()?.textContent).toContain('Получение профиля семьи');
    expect(panel()?.textContent).toContain(
      'Долго нет ответа. Проверьте интернет — при первом входе он нужен, дальше приложение работает и без него.',
    );
  });

  test('a load error shows the panel at once with the error instead of the long-wait text', () => {
    // No time is advanced in this test, so the non-empty loadError alone opens the panel.
    setApp({
      user,
      loadStage: 'token',
      online: false,
      loadError: 'Сервер входа не ответил. Проверьте подключение и повторите попытку. (auth/timeout)',
    });
    render(<Splash actions={actions()} />);
    expect(panel()?.textContent).toContain('Устройство без сети');
    expect(panel()?.textContent).toContain('Проверка сессии');
    // The paragraph has the alert role only while it shows a load error, so finding it by role
    // checks the role as well.
    expect(screen.getByRole('alert').textContent).toBe(
      'Сервер входа не ответил. Проверьте подключение и повторите попытку. (auth/timeout)',
    );
    expect(panel()?.textContent).not.toContain('Долго нет ответа');
  });

  test('a running retry shows the panel at once, its button busy', () => {
    // There is no load error and the clock stands still, which leaves profileRetrying as the one
    // condition that opens the panel.
    setApp({ user, loadStage: 'connection', profileRetrying: true });
    render(<Splash actions={actions()} />);
    const button = screen.getByRole('button', { name: 'Подключаюсь…' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(panel()?.textContent).toContain('Повторное подключение');
  });

  test('"Повторить" retries for a signed-in user; "Выйти из аккаунта" signs out', () => {
    setApp({ user, loadError: 'x' });
    const calls = actions();
    render(<Splash actions={calls} />);
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(calls.retry).toHaveBeenCalledTimes(1);
    expect(calls.reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    expect(calls.signOut).toHaveBeenCalledTimes(1);
  });

  test('without a user "Повторить" reloads the page and there is no sign-out', () => {
    setApp({ authReady: false, user: null, loadStage: 'session' });
    const calls = actions();
    render(<Splash actions={calls} />);
    // With neither an error nor a retry the panel has to wait for its timer.
    act(() => vi.advanceTimersByTime(15_000));
    expect(panel()?.textContent).toContain('Восстановление входа');
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(calls.reload).toHaveBeenCalledTimes(1);
    expect(calls.retry).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Выйти из аккаунта' })).toBeNull();
  });
});
