import { createHash, randomBytes } from 'node:crypto';
import type { Repository } from './db/repository.js';
import { stamp } from './time.js';

export interface CurrentUser {
  id: number;
  userType: string;
  firstname: string;
  lastname: string;
  email: string;
}

/** Why sessions ended, as told to the listeners of `onEnded`. */
export type SessionEndReason = 'logout' | 'expired' | 'password' | 'role' | 'deleted';

export type SessionEndListener = (
  userId: number,
  tokenHashes: string[],
  reason: SessionEndReason,
) => void;

export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Sign-ins and their lifetimes. A session ends when it has not been used for the idle lifetime,
 * when it reaches the absolute lifetime, on sign-out, and for every session of a user whose
 * password or role changes or who is deleted. Every end is announced through `onEnded`, the one
 * place where push streams and device subscriptions learn that a token is no longer good.
 */
export class Sessions {
  private readonly listeners = new Set<SessionEndListener>();
  private timer: NodeJS.Timeout | null = null;
  /** Sessions ended whose row could not be deleted yet (a full disk), by token hash. */
  private readonly unwritten = new Map<string, number>();
  // Writing the last use on every request would turn each read into a write; a tenth of the
  // idle lifetime (at most a minute) is precise enough.
  private readonly touchEveryMs: number;

  constructor(
    private readonly repo: Repository,
    private readonly lifetimes: SessionLifetimes,
    private readonly now: () => number = Date.now,
    /** Asked after a failed write whether room was made for one more try. */
    private readonly makeRoom: (error: unknown) => boolean = () => false,
  ) {
    this.touchEveryMs = Math.min(60_000, lifetimes.idleMs / 10);
  }

  create(userId: number, devices: { android: string | null; iphone: string | null }): string {
    const token = randomBytes(32).toString('base64url');
    this.repo.sessions.insert.run({
      tokenHash: hashToken(token),
      userId,
      createdAt: stamp(),
      now: this.now(),
      android: devices.android,
      iphone: devices.iphone,
    });
    return token;
  }

  /** The user of a live session, or null; a session found past its lifetime is ended. */
  find(tokenHash: string): CurrentUser | null {
    if (this.unwritten.has(tokenHash)) return null;
    const row = this.repo.sessions.find.get(tokenHash);
    if (!row) return null;
    const now = this.now();
    if (this.isExpired(row.startedMs, row.seenMs, now)) {
      this.end(tokenHash, row.id, 'expired');
      return null;
    }
    if (now - row.seenMs >= this.touchEveryMs) {
      try {
        this.repo.sessions.touch.run(now, tokenHash);
      } catch {
        // Only the idle lifetime reads it, and a minute late at most: a full disk must not
        // turn every signed-in request into an error.
      }
    }
    const { id, userType, firstname, lastname, email } = row;
    return { id, userType, firstname, lastname, email };
  }

  private isExpired(startedMs: number, seenMs: number, now: number): boolean {
    return now - seenMs >= this.lifetimes.idleMs || now - startedMs >= this.lifetimes.maxMs;
  }

  /**
   * Ends one session (sign-out). It ends even when its row cannot be deleted (a full disk):
   * the token is then refused from memory, and the row deleted by the sweep once it can be.
   */
  end(tokenHash: string, userId: number, reason: SessionEndReason = 'logout'): void {
    let deleted: boolean;
    try {
      deleted = this.deleteRow(tokenHash);
    } catch {
      if (this.unwritten.has(tokenHash)) return;
      this.unwritten.set(tokenHash, userId);
      deleted = true;
    }
    if (deleted) this.announce(userId, [tokenHash], reason);
  }

  private deleteRow(tokenHash: string): boolean {
    try {
      return this.repo.sessions.delete.run(tokenHash).changes > 0;
    } catch (error) {
      if (!this.makeRoom(error)) throw error;
      return this.repo.sessions.delete.run(tokenHash).changes > 0;
    }
  }

  /** Deletes the rows of sessions ended while the disk was full; gives back how many are left. */
  writeEnded(): number {
    for (const tokenHash of this.unwritten.keys()) {
      try {
        this.repo.sessions.delete.run(tokenHash);
        this.unwritten.delete(tokenHash);
      } catch {
        break;
      }
    }
    return this.unwritten.size;
  }

  /** Ends every session of a user. Call it inside the transaction that made the change. */
  endAllOf(userId: number, reason: SessionEndReason): void {
    const hashes = this.repo.sessions.ofUser.all(userId).map((row) => row.tokenHash);
    this.repo.sessions.deleteOfUser.run(userId);
    if (hashes.length > 0) this.announce(userId, hashes, reason);
  }

  /** Ends the sessions past a lifetime; gives back how many. */
  sweep(): number {
    const now = this.now();
    const expired = this.repo.sessions.expired.all({
      idleBefore: now - this.lifetimes.idleMs,
      startedBefore: now - this.lifetimes.maxMs,
    });
    for (const row of expired) this.end(row.tokenHash, row.userId, 'expired');
    return expired.length;
  }

  /** Tells `listener` of every ended session; the returned function stops that. */
  onEnded(listener: SessionEndListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(userId: number, hashes: string[], reason: SessionEndReason): void {
    for (const listener of this.listeners) {
      try {
        listener(userId, hashes, reason);
      } catch {
        // One listener's fault must not keep the others from hearing of the end.
      }
    }
  }

  /** Looks for expired sessions every `intervalMs`, so their streams close soon after. */
  start(intervalMs = 1000): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      try {
        if (this.unwritten.size > 0) this.writeEnded();
        this.sweep();
      } catch {
        // A busy or closing database is tried again on the next tick.
      }
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }
}
