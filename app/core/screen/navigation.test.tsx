// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getApp, setApp } from '../store';
import { currentEntry } from './historyState';
import { getMainScreen, resetMainScreen, setMainScreen, useMainScreen } from './mainScreenStore';
import { MODE_KEY } from './modeStorage';
import { followHistory, goTo } from './navigation';
import { useOverlayHistory } from './overlayHistory';

/**
 * Ties drawerOpen to a history entry the way a real dialog would, without drawing anything. The
 * drawer cases need it mounted, since setting the flag by itself pushes no entry.
 */
function DrawerStandIn() {
  const open = useMainScreen((s) => s.drawerOpen);
  useOverlayHistory(open, () => setMainScreen({ drawerOpen: false }));
  return null;
}

/**
 * History moves and the state changes they cause arrive asynchronously, and one may set off
 * another. Several short timer turns let such a chain finish, and act flushes the React updates
 * before the assertions run.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });

let stop: () => void = () => {};
beforeEach(() => {
  localStorage.clear();
  // The window history outlives a test, so the entry left by the previous one is blanked before
  // followHistory reads it; otherwise its view could become the start view.
  window.history.replaceState(null, '');
  resetMainScreen({ mounted: true });
  stop = followHistory('week', () => true);
  render(<DrawerStandIn />);
});
afterEach(() => {
  stop();
  cleanup();
});

async function openDrawer() {
  act(() => setMainScreen({ drawerOpen: true }));
  await settle();
}

describe('goTo and history', () => {
  it('gives the start entry its view, and back and forward move between views', async () => {
    expect(currentEntry()).toEqual({ view: 'week' });
    act(() => goTo('today'));
    act(() => goTo('list:a'));
    expect(getMainScreen().view).toBe('list:a');
    window.history.back();
    await settle();
    expect(getMainScreen().view).toBe('today');
    window.history.back();
    await settle();
    expect(getMainScreen().view).toBe('week');
    window.history.forward();
    await settle();
    expect(getMainScreen().view).toBe('today');
  });

  it('a view chosen from the drawer replaces the drawer\u2019s entry, so back returns to the view before', async () => {
    act(() => goTo('today'));
    // Earlier tests leave entries behind, so lengths are compared with this value. Opening the
    // drawer adds one entry, and choosing a view keeps the length at plus one, which shows that
    // the drawer's entry was replaced and not stacked upon.
    const length = window.history.length;
    await openDrawer();
    expect(window.history.length).toBe(length + 1);
    act(() => goTo('list:a'));
    await settle();
    expect(getMainScreen()).toMatchObject({ view: 'list:a', drawerOpen: false });
    expect(window.history.length).toBe(length + 1);
    window.history.back();
    await settle();
    expect(getMainScreen()).toMatchObject({ view: 'today', drawerOpen: false });
  });

  it('choosing the shown view from the drawer only closes it', async () => {
    await openDrawer();
    act(() => goTo('week'));
    await settle();
    expect(getMainScreen()).toMatchObject({ view: 'week', drawerOpen: false });
    // The entry has no overlay depth, so the drawer's own entry is no longer the current one.
    expect(currentEntry()).toEqual({ view: 'week' });
  });

  it('back with the drawer open closes the drawer and keeps the view', async () => {
    act(() => goTo('today'));
    await openDrawer();
    window.history.back();
    await settle();
    expect(getMainScreen()).toMatchObject({ view: 'today', drawerOpen: false });
  });

  it('stores the section and clears the keyboard selection on a view change', async () => {
    setApp({ selectedTask: 't1' });
    act(() => goTo('series:all'));
    expect(localStorage.getItem(MODE_KEY)).toBe('series');
    expect(getApp().selectedTask).toBeNull();
    // Settings belongs to no section of its own: the section stays "series" until a tasks view is
    // chosen.
    act(() => goTo('settings'));
    expect(getMainScreen().section).toBe('series');
    act(() => goTo('week'));
    expect(localStorage.getItem(MODE_KEY)).toBe('tasks');
  });
});

describe('starting', () => {
  it('keeps the view of the entry a reload lands on, dropping a dialog depth left from before', () => {
    // The listener from beforeEach is removed first, so that a single one follows the history
    // after the simulated reload. The new one is assigned to stop again for afterEach to remove.
    stop();
    window.history.replaceState({ view: 'list:a', overlay: 2 }, '');
    stop = followHistory('week', (view) => view !== 'list:gone');
    expect(currentEntry()).toEqual({ view: 'list:a' });
    expect(getMainScreen().view).toBe('list:a');
    stop();
    // This view fails the check passed to followHistory, so the fallback "week" is shown, whereas
    // list:a above passed and was kept.
    window.history.replaceState({ view: 'list:gone' }, '');
    stop = followHistory('week', (view) => view !== 'list:gone');
    expect(getMainScreen().view).toBe('week');
  });
});
