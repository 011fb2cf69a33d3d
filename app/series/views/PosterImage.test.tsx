// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosterImage } from './PosterImage';

// A poster that keeps failing: three new attempts at 2, 8 and 30 s, then the lettered placeholder and no
// further requests until its address changes.

beforeEach(() => {
  // Lets the waits of up to 30 s pass without real time.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the component clears its timer on the
  // clock that set it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Looks by tag because the poster has an empty alt and so no img role, while the placeholder is a
 * div that does carry that role.
 */
const image = () => document.querySelector('img');
const fail = () => fireEvent.error(image()!);

describe('PosterImage', () => {
  it('retries after 2, 8 and 30 seconds with "?try=n", then shows the placeholder', () => {
    render(<PosterImage src="https://img.example/p.jpg" title="Во все тяжкие" />);
    expect(image()?.getAttribute('src')).toBe('https://img.example/p.jpg');
    const waits = [2000, 8000, 30000];
    waits.forEach((wait, i) => {
      // Each round fails the current image, stops 1 ms short of the wait to show that nothing has
      // changed, then crosses it. In the first round that is 1999 ms, then 1 ms, then "?try=1".
      fail();
      act(() => vi.advanceTimersByTime(wait - 1));
      expect(image()?.getAttribute('src')).not.toContain(`try=${i + 1}`);
      act(() => vi.advanceTimersByTime(1));
      expect(image()?.getAttribute('src')).toBe(`https://img.example/p.jpg?try=${i + 1}`);
    });
    // The fourth failure, counting the first load: it raises the attempt from 3 to 4, past the
    // three waits.
    fail();
    expect(image()).toBeNull();
    const placeholder = screen.getByRole('img', { name: 'Постера нет: Во все тяжкие' });
    expect([...placeholder.querySelectorAll('.series-poster__line')].map((l) => l.textContent)).toEqual([
      'ВО\u00a0ВСЕ',
      'ТЯЖКИЕ',
    ]);
    // Longer than the longest wait, so a retry still pending would show itself here.
    act(() => vi.advanceTimersByTime(120_000));
    expect(image()).toBeNull();
  });

  it('tries again at once when the network comes back', () => {
    render(<PosterImage src="https://img.example/p.jpg" title="Дом" />);
    fail();
    // The clock is not moved, so the new attempt can come only from the online event.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(image()?.getAttribute('src')).toBe('https://img.example/p.jpg?try=1');
  });

  it('a new address starts afresh, and a service path is asked of the series service', () => {
    const { rerender } = render(<PosterImage src="https://img.example/a.jpg?w=300" title="Дом" />);
    fail();
    act(() => vi.advanceTimersByTime(2000));
    // The address already has a query, so the attempt joins it with "&".
    expect(image()?.getAttribute('src')).toBe('https://img.example/a.jpg?w=300&try=1');
    rerender(<PosterImage src="poster/tmdb/x.jpg" title="Дом" />);
    // The pattern ends at ".jpg", so it also proves that the attempt of the previous address was
    // dropped.
    expect(image()?.getAttribute('src')).toMatch(/\/api\/series\/poster\/tmdb\/x\.jpg$/);
  });

  it('without a poster shows the placeholder at once', () => {
    // No error event is fired: a null source is enough to bring up the placeholder.
    render(<PosterImage src={null} title="Сваты" />);
    expect(screen.getByRole('img', { name: 'Постера нет: Сваты' })).toBeTruthy();
  });
});
