/**
 * "Only the latest answer counts": each `begin()` supersedes every turn begun before it, and
 * `drop()` supersedes them all. A turn asks `current()` before applying what it received.
 */
export interface Latest {
  begin(): Turn;
  drop(): void;
}

export interface Turn {
  /** True while no later turn has begun and nothing was dropped since this one began. */
  current(): boolean;
}

export function latest(): Latest {
  let generation = 0;
  return {
    begin() {
      const mine = ++generation;
      return { current: () => mine === generation };
    },
    drop() {
      generation++;
    },
  };
}

/**
 * The same rule for state kept as a value that every step replaces (a list in a signal): the
 * state holds the epoch that counts, each request carries the epoch it was sent in, and a new
 * start moves the state on to the next one.
 */
export type Epoch = number;

/** The epoch of a state nothing was asked for yet. */
export const FIRST_EPOCH: Epoch = 0;

export function nextEpoch(epoch: Epoch): Epoch {
  return epoch + 1;
}

/** Whether an answer asked for in `asked` still counts for a state at `now`. */
export function isLatest(asked: Epoch, now: Epoch): boolean {
  return asked === now;
}
