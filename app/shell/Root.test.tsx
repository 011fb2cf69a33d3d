// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetAppStore, setApp } from '../core/store';
import { ErrorBoundary } from './ErrorBoundary';
import { Root, rootView } from './Root';

/**
 * The optional field lets the tests both assign the page's configuration and delete it again
 * without a type error.
 */
const page = globalThis as { __TIVOLKA_CONFIG__?: unknown };
const user = { uid: 'u1', email: 'anna@example.ru', displayName: 'Аня' };

beforeEach(() => {
  resetAppStore();
  // Has to be set before a render: Root asks for the configuration once, in its useState
  // initialiser, and keeps that answer while mounted.
  page.__TIVOLKA_CONFIG__ = { apiKey: 'k', projectId: 'p', appId: 'a', serverUrl: '' };
});
afterEach(() => {
  // Unmounting comes first, so no mounted Root is left while the configuration and the storage are
  // cleared.
  cleanup();
  delete page.__TIVOLKA_CONFIG__;
  localStorage.clear();
});

describe('rootView', () => {
  // The rows pin the order of the checks in rootView. The first has a user and a family and still
  // gives 'connection', so the configuration is asked before anything else. For familyId,
  // undefined means not resolved yet (splash) while null means resolved to no family
  // (family-setup); mixing them up would show the set-up form during loading.
  test.each([
    ['no configuration', false, { authReady: true, user, familyId: 'f1' }, 'connection'],
    ['sign-in not reported yet', true, { authReady: false, user: null, familyId: undefined }, 'splash'],
    ['no user', true, { authReady: true, user: null, familyId: null }, 'sign-in'],
    ['a user, family unresolved', true, { authReady: true, user, familyId: undefined }, 'splash'],
    ['a user without a family', true, { authReady: true, user, familyId: null }, 'family-setup'],
    ['a user with a family', true, { authReady: true, user, familyId: 'f1' }, 'main'],
  ] as const)('%s → %s', (_name, configured, state, view) => {
    expect(rootView(configured, state)).toBe(view);
  });
});

describe('the root', () => {
  // One mounted Root goes through the whole start-up. Each setApp passes only the fields that
  // change, so later steps rely on authReady and user staying as set before.
  test('follows every change of the store', () => {
    render(<Root />);
    expect(screen.getByRole('status').textContent).toBe('Загрузка');
    act(() => setApp({ authReady: true, user: null, familyId: null }));
    expect(screen.getByRole('heading', { name: 'Тиволка' })).toBeTruthy();
    act(() => setApp({ user, familyId: undefined }));
    // The splash again, now by the other branch: the sign-in is known, but familyId is undefined.
    expect(screen.getByRole('status').textContent).toBe('Загрузка');
    act(() => setApp({ familyId: null }));
    expect(screen.getByRole('heading', { name: 'Семья' })).toBeTruthy();
    act(() =>
      setApp({
        familyId: 'f1',
        family: {
          id: 'f1',
          name: 'Наша семья',
          ownerUid: 'u1',
          inviteCode: 'ABC234',
          members: {},
          memberUids: [],
        },
      }),
    );
    expect(screen.getByRole('heading', { name: 'Наша семья' })).toBeTruthy();
  });

  test('without a configuration from the page or the device: the connection screen', () => {
    // The store is otherwise ready for the main screen, so the absent configuration alone decides
    // the view. The delete must precede the render.
    delete page.__TIVOLKA_CONFIG__;
    setApp({ authReady: true, user, familyId: 'f1' });
    render(<Root />);
    expect(screen.getByRole('heading', { name: 'Подключение' })).toBeTruthy();
  });

  // Both stages map to 'splash' in rootView, so the key of the ErrorBoundary does not change and
  // Splash stays mounted. Its clock therefore stands at 10 + 5 = 15 s when the slow-start region
  // is checked; a key that varied with the stage would remount it and leave only 5 s.
  test('the splash keeps its clock from the session stage into the profile stage', () => {
    // Installed before the render, so that timers started on mounting are already the fake ones.
    vi.useFakeTimers();
    try {
      render(<Root />);
      act(() => vi.advanceTimersByTime(10_000));
      act(() => setApp({ authReady: true, user, familyId: undefined, loadStage: 'profile' }));
      act(() => vi.advanceTimersByTime(5_000));
      expect(screen.getByRole('region', { name: 'Медленный запуск' }).textContent).toContain(
        'Получение профиля семьи',
      );
    } finally {
      // In finally, so a failed assertion does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('screens that meet bad data', () => {
  test('a family whose name is not a text still shows the main screen', () => {
    setApp({
      authReady: true,
      user,
      familyId: 'f1',
      family: {
        id: 'f1',
        name: { bad: true } as never,
        ownerUid: 'u1',
        inviteCode: '',
        members: {},
        memberUids: [],
      },
      members: [{ uid: 'u1', name: 'Аня', role: 'Жена', color: '' }],
    });
    render(<Root />);
    // The main screen, not the failure screen: its navigation leads on to the family, and the bad name is
    // left out rather than shown as "[object Object]".
    expect(screen.queryByRole('alert')).toBeNull();
    // The search is narrowed to the navigation, so a button with the same name elsewhere on the
    // page cannot satisfy or confuse it.
    const navigation = screen.getByRole('navigation', { name: 'Навигация' });
    expect(within(navigation).getByRole('button', { name: 'Семья' })).toBeTruthy();
    expect(document.body.textContent).toContain('Тиволка');
    expect(document.body.textContent).not.toContain('[object Object]');
  });

  test('a screen that throws while drawing is replaced by the failure screen, not a blank page', () => {
    // React and the boundary's componentDidCatch both report to console.error; the stub keeps this
    // expected failure out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('bad record');
    }
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    // Restored before the assertions, so a failing one cannot leave the console silenced.
    error.mockRestore();
    // Checked with toContain because the alert also holds the error's own message and the button's
    // label.
    expect(screen.getByRole('alert').textContent).toContain(
      'Экран не удалось показать. Перезагрузите приложение.',
    );
    expect(screen.getByRole('button', { name: 'Перезагрузить' })).toBeTruthy();
  });
});
