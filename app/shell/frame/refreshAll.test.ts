/*
 * Runs refreshAll against the real app, screen and toast stores, with the sync, feed and roll-over
 * calls replaced by mocks. Each test sets the online flag, the sync error or the mocked
 * confirmation, then reads the toast, the day and the mock calls to see how far the sequence went.
 * The stores and mocks are shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../core/feedback';
import { getMainScreen, resetMainScreen } from '../../core/screen';
import { resetAppStore, setApp } from '../../core/store';

/**
 * vi.mock factories are hoisted above the imports, so the mocks they use must be hoisted as well.
 */
const calls = vi.hoisted(() => ({
  refreshSync: vi.fn(),
  clearRollOverMarks: vi.fn(),
  rollOver: vi.fn(),
  refreshFeeds: vi.fn(),
}));
vi.mock('../../calendar', async (original) => ({
  ...(await original<object>()),
  refreshFeeds: calls.refreshFeeds,
}));
// Only refreshSync is replaced; the rest of the store stays real, so setApp here and getApp in
// refreshAll work on the same state.
vi.mock('../../core/store', async (original) => ({
  ...(await original<object>()),
  refreshSync: calls.refreshSync,
}));
vi.mock('../../tasks', async (original) => ({
  ...(await original<object>()),
  clearRollOverMarks: calls.clearRollOverMarks,
  rollOver: calls.rollOver,
}));

const { OFFLINE_REFRESH_TEXT, UNCONFIRMED_TEXT, refreshAll } = await import('./refreshAll');

beforeEach(() => {
  resetAppStore();
  // An old date serves as a marker: if today differs later, renewToday has run.
  resetMainScreen({ today: '2000-01-01' });
  toastStore.setState({ text: null });
  for (const call of Object.values(calls)) call.mockReset();
  // mockReset also removes implementations, so the resolved value has to be set again after the
  // loop.
  calls.rollOver.mockResolvedValue(0);
  setApp({ familyId: 'f1', online: true, settings: { anthropicKey: '', icalUrls: [], eveReminderHour: 21 } });
});

describe('refreshAll', () => {
  it('offline only says so', async () => {
    setApp({ online: false });
    await refreshAll();
    expect(toastStore.getState().text).toBe(OFFLINE_REFRESH_TEXT);
    expect(calls.refreshSync).not.toHaveBeenCalled();
    expect(getMainScreen().today).toBe('2000-01-01');
  });

  it('tells the sync error of an unconfirmed refresh, or a plain text without one, and stops', async () => {
    calls.refreshSync.mockResolvedValueOnce(false);
    setApp({ syncError: 'Сервер не ответил' });
    await refreshAll();
    expect(toastStore.getState().text).toBe('Сервер не ответил');
    calls.refreshSync.mockResolvedValueOnce(false);
    setApp({ syncError: '' });
    await refreshAll();
    expect(toastStore.getState().text).toBe(UNCONFIRMED_TEXT);
    expect(calls.rollOver).not.toHaveBeenCalled();
    expect(calls.refreshFeeds).not.toHaveBeenCalled();
  });

  it('renews today, then runs the roll-over afresh once the server has confirmed', async () => {
    calls.refreshSync.mockResolvedValueOnce(true);
    await refreshAll();
    expect(getMainScreen().today).not.toBe('2000-01-01');
    expect(calls.clearRollOverMarks).toHaveBeenCalledTimes(1);
    expect(calls.rollOver).toHaveBeenCalledWith('f1', [], getMainScreen().today, 21);
    // Vitest numbers calls across all mocks, so the two orders can be compared; marks cleared
    // after the roll-over would not affect that run.
    expect(calls.clearRollOverMarks.mock.invocationCallOrder[0]).toBeLessThan(
      calls.rollOver.mock.invocationCallOrder[0],
    );
    // The calendar feeds follow, whether due or not.
    expect(calls.refreshFeeds).toHaveBeenCalledTimes(1);
    expect(toastStore.getState().text).toBeNull();
  });
});
