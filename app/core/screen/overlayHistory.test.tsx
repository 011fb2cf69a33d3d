// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentEntry } from './historyState';
import { afterHistorySettles, useOverlayHistory } from './overlayHistory';

/**
 * Stays mounted when closed and only drops its dialog element, so the hook sees `open` go from
 * true to false, as it would for a dialog its parent keeps rendering.
 */
function Overlay({ open, onClose }: { open: boolean; onClose: () => void }) {
  useOverlayHistory(open, onClose);
  return open ? <div role="dialog" /> : null;
}

/** Settles microtasks, the step-back timer and the popstate it causes. */
const settle = () =>
  act(async () => {
    // The steps follow one another in separate turns: the close sets a zero-delay timer, that
    // timer calls `history.go`, and the popstate comes later still. Several short waits let the
    // whole chain finish before a test reads history.
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });

let setters: { a: (v: boolean) => void; b: (v: boolean) => void } = { a: () => {}, b: () => {} };
const closes = { a: vi.fn(), b: vi.fn() };

function Two() {
  const [a, setA] = useState(false);
  const [b, setB] = useState(false);
  // Refreshed on every render so a test can open and close either dialog from outside, without
  // going through `onClose`; `closes` therefore counts only closes that came from history.
  setters = { a: setA, b: setB };
  return (
    <>
      <Overlay
        open={a}
        onClose={() => {
          closes.a();
          setA(false);
        }}
      />
      <Overlay
        open={b}
        onClose={() => {
          closes.b();
          setB(false);
        }}
      />
    </>
  );
}

beforeEach(() => {
  // Entries pile up across the tests, since replacing the state removes none. Lengths are
  // therefore compared with one taken inside the test, and a plain entry makes the first dialog's
  // depth 1.
  window.history.replaceState({ view: 'week' }, '');
  closes.a.mockClear();
  closes.b.mockClear();
});
afterEach(() => cleanup());

describe('dialogs as history entries', () => {
  it('an opened dialog pushes one entry deeper; back closes it', async () => {
    render(<Two />);
    const before = window.history.length;
    act(() => setters.a(true));
    await settle();
    expect(window.history.length).toBe(before + 1);
    expect(currentEntry()).toEqual({ view: 'week', overlay: 1 });
    window.history.back();
    await settle();
    expect(closes.a).toHaveBeenCalledTimes(1);
    expect(currentEntry()).toEqual({ view: 'week' });
  });

  it('closing by a button takes the entry back', async () => {
    render(<Two />);
    act(() => setters.a(true));
    await settle();
    // The effect's cleanup removes the dialog's popstate listener before the timer steps back, so
    // that step does not run `onClose`.
    act(() => setters.a(false));
    await settle();
    expect(currentEntry()).toEqual({ view: 'week' });
    expect(closes.a).not.toHaveBeenCalled();
  });

  it('a dialog opening while another closes takes over its entry, in either order', async () => {
    render(<Two />);
    act(() => setters.a(true));
    await settle();
    const length = window.history.length;
    // The closing dialog registers depth 1, and the opening one takes it over in a microtask
    // before the timer runs. The timer then finds nothing to step back from.
    act(() => {
      setters.a(false);
      setters.b(true);
    });
    await settle();
    expect(window.history.length).toBe(length);
    expect(currentEntry()).toEqual({ view: 'week', overlay: 1 });
    act(() => {
      setters.b(false);
      setters.a(true);
    });
    await settle();
    expect(window.history.length).toBe(length);
    expect(currentEntry().overlay).toBe(1);
    window.history.back();
    await settle();
    expect(closes.a).toHaveBeenCalledTimes(1);
  });

  it('back closes only the topmost of nested dialogs; closing both at once goes back past both', async () => {
    render(<Two />);
    act(() => setters.a(true));
    await settle();
    act(() => setters.b(true));
    await settle();
    expect(currentEntry().overlay).toBe(2);
    // Reaches depth 1: below the 2 of `b`, which closes, but not below the 1 of `a`, which stays.
    window.history.back();
    await settle();
    expect(closes.b).toHaveBeenCalledTimes(1);
    expect(closes.a).not.toHaveBeenCalled();
    act(() => setters.b(true));
    await settle();
    // With depths 1 and 2 both closing, the flush counts down from 2 to 0 and makes a single
    // `go(-2)`.
    act(() => {
      setters.a(false);
      setters.b(false);
    });
    await settle();
    expect(currentEntry()).toEqual({ view: 'week' });
  });

  it('runs a view change only after the closed dialog has left history', async () => {
    render(<Two />);
    act(() => setters.a(true));
    await settle();
    const seen: Array<number | undefined> = [];
    act(() => {
      setters.a(false);
      // Its timer fires while the step back is still pending, so the callback is queued until the
      // popstate; run at once, it would have seen overlay 1.
      afterHistorySettles(() => seen.push(currentEntry().overlay));
    });
    await settle();
    expect(seen).toEqual([undefined]);
  });
});
