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
