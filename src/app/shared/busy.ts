import { WritableSignal } from '@angular/core';
import { ApiError } from '../core/api';

/**
 * Raises the flag for the work and always lowers it again. A failed request is not reported
 * (the screen keeps what it showed); anything else is a fault and is rethrown.
 */
export async function whileBusy(
  flag: WritableSignal<boolean>,
  work: () => Promise<unknown>,
): Promise<void> {
  flag.set(true);
  try {
    await work();
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
  } finally {
    flag.set(false);
  }
}

/** Runs a request whose failure is not reported; resolves undefined when it failed. */
export async function quietly<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof ApiError) return undefined;
    throw err;
  }
}
