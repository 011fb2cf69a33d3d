// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installShortcutDispatcher, useShortcutLayer } from '../core/shortcuts';
import { Button } from './Button';
import { OverlayHistoryProvider, type OverlayHistoryHook } from './overlayHistory';
import { Dialog, Sheet } from './Sheet';

/**
 * One dispatcher on the window serves the whole file; the shortcut layers themselves come and go
 * with the components each test renders.
 */
let uninstall: () => void;
beforeAll(() => {
  uninstall = installShortcutDispatcher(window);
});
afterAll(() => uninstall());
afterEach(() => cleanup());

/**
 * The default target is read at each call, so the key goes to whatever has the focus then. It must
 * bubble to reach the dispatcher on the window.
 */
const escape = (target: EventTarget = document.activeElement ?? document.body) =>
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
  );

/**
 * A screen with its own "close" layer and two nested overlays. The inner Dialog is a React child
 * of the Sheet, but its DOM is a separate portal in the body.
 */
function Harness({ onScreenClose = () => false }: { onScreenClose?: () => boolean | void }) {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  useShortcutLayer({ close: onScreenClose });
  return (
    <>
      <Button onClick={() => setOuter(true)}>Открыть</Button>
      <Sheet
        open={outer}
        onClose={() => setOuter(false)}
        title="Новый список"
        footer={<Button>Создать</Button>}
      >
        <label>
          Название
          <input />
        </label>
        <Button onClick={() => setInner(true)}>Цвет</Button>
        <Dialog open={inner} onClose={() => setInner(false)} title="Цвет списка">
          <Button>Готово</Button>
        </Dialog>
      </Sheet>
    </>
  );
}

describe('Sheet', () => {
  it('opens as a modal dialog named by its title, focused, and returns the focus on close', () => {
    render(<Harness />);
    const opener = screen.getByRole('button', { name: 'Открыть' });
    // fireEvent.click doesn't move the focus as a real click does. Sheet remembers the element
    // focused at opening, so the opener has to be focused by hand.
    opener.focus();
    act(() => fireEvent.click(opener));
    const dialog = screen.getByRole('dialog', { name: 'Новый список' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // With no `initialFocus` given, the panel itself takes the focus.
    expect(document.activeElement).toBe(dialog);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Закрыть' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes only the topmost dialog, even from a text field, and never reaches the screen', () => {
    const onScreenClose = vi.fn(() => true);
    render(<Harness onScreenClose={onScreenClose} />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Открыть' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Цвет' })));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);

    // The event is dispatched natively, so act is needed to flush the state change and effects
    // before the checks.
    act(() => {
      escape();
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Новый список' })).toBeTruthy();

    act(() => {
      // The inner dialog is gone, so this press goes to the outer one, from inside its input.
      escape(screen.getByRole('textbox', { name: 'Название' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onScreenClose).not.toHaveBeenCalled();

    act(() => {
      // With both dialogs closed their layers no longer stand in the way, which shows the earlier
      // silence came from them and not from a screen handler that never works.
      escape(document.body);
    });
    expect(onScreenClose).toHaveBeenCalledTimes(1);
  });

  it('closes on a press on the backdrop, not on one inside the panel', () => {
    const onClose = vi.fn();
    render(
      <Sheet open onClose={onClose} title="Заголовок">
        <p>Текст</p>
      </Sheet>,
    );
    const dialog = screen.getByRole('dialog');
    // Sheet closes only when both the pointer press and the click land on the backdrop itself.
    // fireEvent.click sends no pointerdown, so each pair is sent by hand.
    fireEvent.pointerDown(screen.getByText('Текст'));
    fireEvent.click(screen.getByText('Текст'));
    expect(onClose).not.toHaveBeenCalled();
    // The overlay is the panel's direct parent.
    const backdrop = dialog.parentElement!;
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes the history hook from the provider, with the open state and the close action', () => {
    const calls: [boolean, () => void][] = [];
    // Records the arguments of each render; the last entry is the current one.
    const useHistory: OverlayHistoryHook = (open, onClose) => {
      calls.push([open, onClose]);
    };
    const onClose = vi.fn();
    const view = render(
      <OverlayHistoryProvider value={useHistory}>
        <Sheet open={false} onClose={onClose} title="Карточка" />
      </OverlayHistoryProvider>,
    );
    // The hook runs for a closed sheet too, before Sheet returns null, which keeps the order of
    // hooks the same across renders.
    expect(calls.at(-1)?.[0]).toBe(false);
    view.rerender(
      <OverlayHistoryProvider value={useHistory}>
        <Sheet open onClose={onClose} title="Карточка" />
      </OverlayHistoryProvider>,
    );
    expect(calls.at(-1)?.[0]).toBe(true);
    // the history closing the dialog runs its close action
    calls.at(-1)![1]();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('prefers a history hook given as a prop', () => {
    const fromProp = vi.fn();
    const fromContext = vi.fn();
    render(
      <OverlayHistoryProvider value={fromContext}>
        <Dialog open onClose={() => {}} title="Удалить?" overlayHistory={fromProp} />
      </OverlayHistoryProvider>,
    );
    // The prop replaces the context's hook rather than adding to it, so one dialog never gets two
    // history entries.
    expect(fromProp).toHaveBeenCalled();
    expect(fromContext).not.toHaveBeenCalled();
  });

  it('extra shortcuts join its modal layer and may replace "close"', () => {
    const save = vi.fn();
    const closeWithSave = vi.fn();
    // Sheet spreads `shortcuts` after its own "close", so the one given here wins and `onClose` is
    // not run by Escape.
    render(
      <Sheet open onClose={() => {}} title="Задача" shortcuts={{ save, close: closeWithSave }}>
        <input aria-label="Название" />
      </Sheet>,
    );
    const field = screen.getByRole('textbox');
    // Ctrl+Enter is the key that must reach `save`. No act is needed, as the mocks change no
    // state.
    field.dispatchEvent(
      new KeyboardEvent('keydown', {
        key: 'Enter',
        code: 'Enter',
        ctrlKey: true,
        bubbles: true,
        cancelable: true,
      }),
    );
    escape(field);
    expect(save).toHaveBeenCalledTimes(1);
    expect(closeWithSave).toHaveBeenCalledTimes(1);
  });

  it('keeps Tab inside the dialog', () => {
    render(
      <Dialog open onClose={() => {}} title="Выбор" footer={<Button>Готово</Button>}>
        <Button>Первая</Button>
      </Dialog>,
    );
    // The close button sits in the header, so it is the first focusable element; the footer's
    // button is the last, with "Первая" between them.
    const close = screen.getByRole('button', { name: 'Закрыть' });
    const last = screen.getByRole('button', { name: 'Готово' });
    last.focus();
    // Only the two ends are handled by the panel: Tab on the last wraps to the first, and
    // Shift+Tab on the first wraps back. Elsewhere the browser moves the focus.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
  });

  it('locks the page scroll while any dialog is open', () => {
    const view = render(<Harness />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Открыть' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Цвет' })));
    // Two dialogs are open, so the shared count is 2, but the overflow was saved just once, by the
    // first.
    expect(document.body.style.overflow).toBe('hidden');
    act(() => {
      escape();
    });
    // The count drops from 2 to 1, so the page stays locked.
    expect(document.body.style.overflow).toBe('hidden');
    act(() => {
      escape();
    });
    // At 0 the saved value comes back, here the empty string the body started with.
    expect(document.body.style.overflow).toBe('');
    view.unmount();
  });
});
