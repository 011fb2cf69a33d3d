// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OfferedScreens } from '../core/screen';
import { resetAppStore, setApp } from '../core/store';

/**
 * vi.mock is lifted above the imports, so an object its factory reads has to be lifted as well,
 * which vi.hoisted does.
 */
const host = vi.hoisted(() => ({ isPhone: false, isDesktopWrapper: false }));
vi.mock('../platform', async (original) => ({
  ...(await original<object>()),
  // A getter reads host on each access, so a test changes platform by assigning to host before it
  // renders, with no second import.
  get isPhone() {
    return host.isPhone;
  },
  get isDesktopWrapper() {
    return host.isDesktopWrapper;
  },
}));

/**
 * Loaded while both flags are still false: only code that reads them during a render follows a
 * later change of host.
 */
const { SettingsView } = await import('./SettingsView');

const OFFERED: OfferedScreens = { calendar: true, notes: true, family: true, settings: true, series: false };
/**
 * Card titles are the level 2 headings in document order, so comparing the array checks the order
 * as well as the set.
 */
const titles = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

beforeEach(() => {
  resetAppStore();
  setApp({ user: { uid: 'me', email: 'me@example.org', displayName: 'Аня' }, familyId: 'f1' });
});
afterEach(() => cleanup());

describe('the settings column', () => {
  // The six cards common to all three platforms. The browser adds two (8 titles), the desktop
  // wrapper three (9) and the phone two (8), with the widget card in place of the shortcuts.
  const first = [
    'Обновления',
    'Оформление',
    'Списки дел',
    'Голосовой ИИ (Claude)',
    'Google Календарь',
    'Напоминания',
  ];
  test.each([
    ['a browser', { isPhone: false, isDesktopWrapper: false }, [...first, 'Горячие клавиши', 'Аккаунт']],
    [
      'the desktop wrapper',
      { isPhone: false, isDesktopWrapper: true },
      [...first, 'Настройки виджета', 'Горячие клавиши', 'Аккаунт'],
    ],
    ['the phone', { isPhone: true, isDesktopWrapper: false }, [...first, 'Настройки виджета', 'Аккаунт']],
  ])('in %s shows its cards in order', (_name, flags, expected) => {
    // Nothing resets host between tests, so each test writes both flags before rendering.
    Object.assign(host, flags);
    render(<SettingsView offered={OFFERED} />);
    expect(titles()).toEqual(expected);
  });

  test('the phone explains its widget in four steps', () => {
    Object.assign(host, { isPhone: true, isDesktopWrapper: false });
    render(<SettingsView offered={OFFERED} />);
    const steps = screen.getByText('Как добавить виджет «Неделя» на главный экран:').nextElementSibling!;
    // The steps are found as the element directly after the sentence, so markup put between the
    // two breaks this lookup.
    expect(steps.querySelectorAll('li')).toHaveLength(4);
  });

  test('the series card joins when the series section is offered', () => {
    Object.assign(host, { isPhone: false, isDesktopWrapper: false });
    render(<SettingsView offered={{ ...OFFERED, series: true }} />);
    // Indexes 2 and 3: the series card comes right after the to-do lists, which follow the updates
    // and appearance cards.
    expect(titles().slice(2, 4)).toEqual(['Списки дел', 'Списки сериалов']);
  });

  test('each rise of the "help" counter scrolls to the shortcut card, nothing before one', () => {
    Object.assign(host, { isPhone: false, isDesktopWrapper: false });
    const scrolled: Element[] = [];
    // Set on the prototype because the card does not exist before the render; a plain function,
    // not an arrow, so that `this` is the scrolled element.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    const { rerender } = render(<SettingsView offered={OFFERED} shortcutsSeq={0} />);
    expect(scrolled).toEqual([]);
    rerender(<SettingsView offered={OFFERED} shortcutsSeq={1} />);
    rerender(<SettingsView offered={OFFERED} shortcutsSeq={2} />);
    // Going 0 → 1 → 2 gives two scrolls to the same card, so a repeated request works although the
    // card was already reached.
    expect(scrolled.map((el) => el.id)).toEqual(['hotkeys', 'hotkeys']);
  });
});
