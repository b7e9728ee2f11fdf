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
