/*
 * Runs savePrefsWith against mock dependencies to pin down when the preference scope is released.
 * Each test supplies only the behaviour of the write: pending until confirmed, rejected, or
 * throwing outright. In each case the write reaches guardWrite as a promise and release runs once,
 * after that promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { savePrefsWith, type PrefsSaving } from './savePrefs';

function saving(write: () => Promise<unknown>) {
  const release = vi.fn();
  const deps: PrefsSaving = {
    openPrefsScope: vi.fn(() => release),
    writeProfilePrefs: vi.fn(write),
    guardWrite: vi.fn((p: Promise<unknown>) => {
      // Handles the rejection on a separate branch; p itself stays rejected, so a test can still
      // await it and see the original error.
      p.catch(() => {});
    }),
  };
  return { deps, release };
}

describe('savePrefsWith', () => {
  it('opens the scope at once and releases it when the write is confirmed', async () => {
    // The promise executor runs synchronously inside savePrefsWith, so confirm is assigned before
    // it is called below.
    let confirm!: () => void;
    const { deps, release } = saving(() => new Promise<void>((resolve) => (confirm = resolve)));
    savePrefsWith('u1', { mode: 'dark' }, deps);
    expect(deps.openPrefsScope).toHaveBeenCalledWith('u1', { mode: 'dark' });
    expect(deps.writeProfilePrefs).toHaveBeenCalledWith('u1', { mode: 'dark' });
    expect(deps.guardWrite).toHaveBeenCalledTimes(1);
    // Lets queued microtasks run, so a release that did not wait for the write would show up here.
    await Promise.resolve();
    expect(release).not.toHaveBeenCalled();
    confirm();
    await vi.waitFor(() => expect(release).toHaveBeenCalledTimes(1));
  });

  it('releases the scope and reports the failure when the write is refused', async () => {
    const refusal = Object.assign(new Error('no'), { code: 'permission-denied' });
    const { deps, release } = saving(() => Promise.reject(refusal));
    savePrefsWith('u1', { accent: '#e2483d' }, deps);
    await vi.waitFor(() => expect(release).toHaveBeenCalledTimes(1));
    await expect(vi.mocked(deps.guardWrite).mock.calls[0][0]).rejects.toBe(refusal);
  });

  it('releases the scope when the writer throws before writing', async () => {
    const { deps, release } = saving(() => {
      // Thrown before any promise exists; savePrefsWith turns it into a rejected one, otherwise
      // the opened scope would never be released.
      throw new Error('offline binding');
    });
    expect(() => savePrefsWith('u1', { strikeDone: false }, deps)).not.toThrow();
    await vi.waitFor(() => expect(release).toHaveBeenCalledTimes(1));
    await expect(vi.mocked(deps.guardWrite).mock.calls[0][0]).rejects.toThrow('offline binding');
  });
});
