// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './ToastHost';
import { hideToast, toast, toastStore } from './toastStore';

// The toast store belongs to the module and outlives a test, so a toast left over from the
// previous one is hidden first. Its seq keeps growing across tests.
beforeEach(() => {
  vi.useFakeTimers();
  act(() => hideToast());
});
// Unmounting comes before the real timers return, so the effects clear their timeouts on the same
// fake clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looked up afresh on each call, because every toast is mounted as a new element.
 */
const card = () => document.querySelector<HTMLElement>('.toast');

/**
 * Presses at (100, 100), moves halfway, then fully, and releases there. No click follows, so tests
 * that need one send it themselves.
 */
function drag(el: HTMLElement, dx: number, dy = 0) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100, button: 0, pointerType: 'touch' });
  fireEvent.pointerMove(el, {
    pointerId: 1,
    clientX: 100 + dx / 2,
    clientY: 100 + dy / 2,
    pointerType: 'touch',
  });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy, pointerType: 'touch' });
}

describe('ToastHost', () => {
  it('shows a toast for its time and then hides it', () => {
    render(<ToastHost />);
    act(() => toast('Список создан'));
    expect(screen.getByRole('status').textContent).toBe('Список создан');
    // 2499 ms is one short of TOAST_MS, so together with the next step it pins the exact moment of
    // hiding.
    act(() => vi.advanceTimersByTime(2499));
    expect(card()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(card()).toBeNull();
  });

  it('shows a repeated identical toast for its full time', () => {
    render(<ToastHost />);
    act(() => toast('Сохранено'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => toast('Сохранено'));
    // The clock now stands at 4000 ms. The first toast's timer would have fired at 2500; the
    // second toast began at 2000 and ends at 4500.
    act(() => vi.advanceTimersByTime(2000));
    expect(card()?.textContent).toBe('Сохранено');
    act(() => vi.advanceTimersByTime(500));
    expect(card()).toBeNull();
  });

  it('runs the action on a tap and hides the toast', () => {
    const run = vi.fn();
    render(<ToastHost />);
    act(() => toast('Задача удалена', { label: 'Отменить', run }));
    expect(screen.getByRole('button', { name: 'Отменить' })).toBeTruthy();
    // A movement of (3, 2) is about 3.6 px, under the 8 px limit, so the release counts as a tap.
    act(() => drag(card()!, 3, 2));
    // The tap has already removed the toast, so the click that follows a press lands on the body.
    // Were the button still there, the click must not run the action again.
    fireEvent.click(screen.queryByRole('button', { name: 'Отменить' }) ?? document.body, { detail: 1 });
    expect(run).toHaveBeenCalledTimes(1);
    expect(card()).toBeNull();
  });

  it('runs the action when the button is activated from the keyboard', () => {
    const run = vi.fn();
    render(<ToastHost />);
    act(() => toast('Новое', { label: 'Открыть', run }));
    act(() => {
      // The event has detail 0 and no press came before it, which is how ToastCard recognises the
      // keyboard.
      fireEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    });
    expect(run).toHaveBeenCalledTimes(1);
    expect(card()).toBeNull();
  });

  it('a pointer press followed by its click runs the action once', () => {
    const run = vi.fn();
    render(<ToastHost />);
    act(() => toast('Новое', { label: 'Открыть', run }));
    const el = card()!;
    act(() => {
      fireEvent.pointerDown(el, { pointerId: 2, clientX: 10, clientY: 10, button: 0, pointerType: 'mouse' });
      fireEvent.pointerUp(el, { pointerId: 2, clientX: 10, clientY: 10, pointerType: 'mouse' });
      // The release already ran the action at distance 0; this click belongs to the same press and
      // must be swallowed.
      fireEvent.click(el, { detail: 1 });
    });
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('fades while dragged and throws the toast away beyond 48 px without acting', () => {
    const run = vi.fn();
    render(<ToastHost />);
    act(() => toast('Задача удалена', { label: 'Отменить', run }));
    const el = card()!;
    act(() => {
      fireEvent.pointerDown(el, {
        pointerId: 1,
        clientX: 100,
        clientY: 100,
        button: 0,
        pointerType: 'touch',
      });
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 200, clientY: 100, pointerType: 'touch' });
    });
    expect(el.style.transform).toBe('translate(100px, 0px)');
    // 100 px of the 200 px fade distance gives 1 - 100 / 200 = 0.5.
    expect(Number(el.style.opacity)).toBeCloseTo(0.5);
    act(() => {
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 300, clientY: 100, pointerType: 'touch' });
    });
    // At 200 px the formula gives 0, so the lower limit of 0.3 applies.
    expect(Number(el.style.opacity)).toBeCloseTo(0.3);
    act(() => {
      // Released at 160, not at the last move's 300: the release point decides. That is 60 px from
      // the start, beyond 48, so the toast is thrown.
      fireEvent.pointerUp(el, { pointerId: 1, clientX: 160, clientY: 100, pointerType: 'touch' });
    });
    // The direction (1, 0) is stretched to the throw distance of 400 px, whatever the length of
    // the drag.
    expect(el.style.transform).toBe('translate(400px, 0px)');
    expect(Number(el.style.opacity)).toBe(0);
    // The card stays mounted for the 160 ms of the throw, and only then is the store cleared.
    act(() => vi.advanceTimersByTime(159));
    expect(card()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(card()).toBeNull();
    expect(run).not.toHaveBeenCalled();
  });

  it('a short drag returns the toast to its place and does nothing', () => {
    const run = vi.fn();
    render(<ToastHost />);
    act(() => toast('Задача удалена', { label: 'Отменить', run }));
    // 30 px lies between the tap limit of 8 and the throw limit of 48, so neither the action nor
    // the throw follows.
    act(() => drag(card()!, -30));
    expect(card()?.style.transform).toBe('translate(0px, 0px)');
    expect(card()?.style.opacity).toBe('1');
    expect(run).not.toHaveBeenCalled();
  });

  it('a thrown toast does not hide a newer one', () => {
    render(<ToastHost />);
    act(() => toast('Первый'));
    act(() => drag(card()!, 0, 80));
    act(() => toast('Второй'));
    // 200 ms is past the 160 ms throw but well short of the second toast's own 2500 ms, so only a
    // stray throw timer could hide it.
    act(() => vi.advanceTimersByTime(200));
    expect(card()?.textContent).toBe('Второй');
    expect(toastStore.getState().text).toBe('Второй');
  });
});
