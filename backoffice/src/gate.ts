/**
 * A bound on work that holds a lot of memory at once (decoding uploads). Up to `slots` run;
 * up to `queue` more wait their turn, at most `waitMs`; anything beyond is turned away, and the
 * caller answers 503 with Retry-After.
 */
export class Gate {
  private running = 0;
  private readonly waiting: { grant(): void; timer: NodeJS.Timeout }[] = [];

  constructor(
    private readonly slots: number,
    private readonly queue: number,
    private readonly waitMs: number,
  ) {}

  /** Resolves with the release function, or with null when there is no room. */
  acquire(): Promise<(() => void) | null> {
    if (this.running < this.slots) {
      this.running++;
      return Promise.resolve(this.releaser());
    }
    if (this.waiting.length >= this.queue) return Promise.resolve(null);
    return new Promise((resolve) => {
      const entry = {
        grant: () => {
          clearTimeout(entry.timer);
          resolve(this.releaser());
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          resolve(null);
        }, this.waitMs),
      };
      this.waiting.push(entry);
    });
  }

  get active(): number {
    return this.running;
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next.grant();
      else this.running--;
    };
  }
}

/**
 * One turn at a time per key (a user's uploads): the app sends a user's photos at once, and
 * each waits for the one before, so one account never holds more than one of the `Gate`'s
 * places. Up to `queue` wait per key, each at most `waitMs`.
 */
export class Turns<Key> {
  private readonly gates = new Map<Key, Gate>();

  constructor(
    private readonly queue: number,
    private readonly waitMs: number,
  ) {}

  /** Resolves with the release function, or with null when the key has too many waiting. */
  async acquire(key: Key): Promise<(() => void) | null> {
    let gate = this.gates.get(key);
    if (!gate) {
      gate = new Gate(1, this.queue, this.waitMs);
      this.gates.set(key, gate);
    }
    const release = await gate.acquire();
    if (!release) {
      this.forgetIdle(key, gate);
      return null;
    }
    return () => {
      release();
      this.forgetIdle(key, gate);
    };
  }

  private forgetIdle(key: Key, gate: Gate): void {
    if (gate.active === 0 && this.gates.get(key) === gate) this.gates.delete(key);
  }
}
