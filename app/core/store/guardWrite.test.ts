/*
 * Checks what sendWrite returns and reports for a write that cannot start, one that is refused and
 * one that succeeds. The toast and guardWrite's own state outlive a test, so both are cleared
 * before each.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hideToast, toastStore } from '../feedback';
import { REFUSED_TEXT, resetGuardWrite, sendWrite } from './guardWrite';

let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  resetGuardWrite();
  hideToast();
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => error.mockRestore());

describe('sendWrite', () => {
  test('a write that cannot even be built is reported like a failed write, never thrown at the caller', async () => {
    const fault = new Error('no database configured');
    let write: Promise<unknown> | undefined;
    expect(() => {
      // Throws synchronously, before any promise exists; sendWrite has to turn that into a
      // rejection.
      write = sendWrite(() => {
        throw fault;
      });
    }).not.toThrow();
    await expect(write).rejects.toBe(fault);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[sync]', fault));
    // A fault without the permission-denied code is logged but shows no toast.
    expect(toastStore.getState().text).toBeFalsy();
  });

  test('a refused write is told with the refusal text; the caller gets the same write', async () => {
    // The code, not the message, marks this as a refusal.
    const refusal = Object.assign(new Error('denied'), { code: 'permission-denied' });
    const write = sendWrite(() => Promise.reject(refusal));
    await expect(write).rejects.toBe(refusal);
    await vi.waitFor(() => expect(toastStore.getState().text).toBe(REFUSED_TEXT));
  });

  test('a write that lands reports nothing', async () => {
    await expect(sendWrite(async () => 'ok')).resolves.toBe('ok');
    expect(error).not.toHaveBeenCalled();
  });
});
