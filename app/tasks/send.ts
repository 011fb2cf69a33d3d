import { guardWrite } from '../core/store';

// Task writes are fire-and-forget. Building one can fail too (no database configured, a value the database
// cannot hold): such a fault is reported as a failed write would be, never thrown at the screen that asked.

export function send(build: () => Promise<unknown>): void {
  let write: Promise<unknown>;
  try {
    write = build();
  } catch (error) {
    write = Promise.reject(error);
  }
  guardWrite(write);
}
