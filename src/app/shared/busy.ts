import { Signal, WritableSignal, computed, signal } from '@angular/core';

/** Raises the flag for the work and always lowers it again, whatever the work's end. */
export async function whileBusy(
  flag: WritableSignal<boolean>,
  work: () => Promise<unknown>,
): Promise<void> {
  flag.set(true);
  try {
    await work();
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

/**
 * Several flags raised and lowered as one: a store's own count and the screen's bar, which by
 * the screen's rule goes away with the first answer of any request.
 */
export function together(...flags: BusyFlag[]): BusyFlag {
  return { set: (up) => flags.forEach((flag) => flag.set(up)) };
}
