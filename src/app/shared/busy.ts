import { Signal, WritableSignal, computed, signal } from '@angular/core';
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

/** A busy flag as the session-aware send raises and lowers it. */
export interface BusyFlag {
  set(up: boolean): void;
}

/**
 * A busy flag for work that may overlap: it stays up while any of it runs, so an early answer
 * does not hide a later load.
 */
export function busyCount(): BusyFlag & { readonly active: Signal<boolean> } {
  const running = signal(0);
  return {
    active: computed(() => running() > 0),
    set: (up) => running.update((n) => Math.max(0, n + (up ? 1 : -1))),
  };
}
