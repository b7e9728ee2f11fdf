/**
 * Sign-in throttling. Failures are counted per e-mail and client address, per client address
 * alone (so one address cannot try many accounts), and per e-mail over every address (so many
 * addresses cannot try one account). Once a count reaches its limit, attempts are turned away
 * for a delay that doubles with each further failure, up to a cap. Attempts still being checked
 * count as failures until they end, so a burst of parallel guesses cannot slip past the limit.
 * A success clears the counts of its e-mail, and the address it came from is no longer held
 * back by the e-mail's count: guesses from elsewhere cannot keep the owner out.
 * Addresses are given as the caller's client key (an IPv6 client by its /64).
 */

export interface ThrottleSettings {
  maxFailures: number;
  windowMs: number;
  /** Failures from one address, over all e-mails, before it is turned away. */
  maxAddressFailures?: number;
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** Failures for one e-mail over all addresses before it is slowed down. */
  maxAccountFailures?: number;
  firstAccountDelayMs?: number;
}

interface Count {
  failures: number;
  pending: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export type Attempt =
  { allowed: false; retryAfterSeconds: number } | { allowed: true; finish(success: boolean): void };

const FIRST_DELAY_MS = 60_000;
const MAX_DELAY_MS = 15 * 60_000;
/** An address shared by an office's staff may see many more failures than one account. */
const ADDRESS_FACTOR = 10;
/** Guesses from many addresses at one account: its owner's own mistakes stay well below. */
const ACCOUNT_FACTOR = 2;
const FIRST_ACCOUNT_DELAY_MS = 30_000;
const MAX_TRUSTED = 10_000;

export class LoginThrottle {
  private readonly accounts = new Map<string, Count>();
  private readonly addresses = new Map<string, Count>();
  private readonly anywhere = new Map<string, Count>();
  /** Per e-mail, the addresses a sign-in succeeded from. */
  private readonly trusted = new Map<string, Set<string>>();
  private readonly maxAddressFailures: number;
  private readonly maxAccountFailures: number;
  private readonly firstAccountDelayMs: number;
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.maxAddressFailures = settings.maxAddressFailures ?? settings.maxFailures * ADDRESS_FACTOR;
    this.firstDelayMs = settings.firstDelayMs ?? FIRST_DELAY_MS;
    this.maxDelayMs = settings.maxDelayMs ?? MAX_DELAY_MS;
    this.maxAccountFailures = settings.maxAccountFailures ?? settings.maxFailures * ACCOUNT_FACTOR;
    this.firstAccountDelayMs = settings.firstAccountDelayMs ?? FIRST_ACCOUNT_DELAY_MS;
  }

  /** Asks to check a password; an allowed attempt must be finished with its outcome. */
  begin(email: string, address: string): Attempt {
    const now = this.now();
    const mail = email.toLowerCase();
    const account = this.countOf(this.accounts, `${mail}\n${address}`, now);
    const byAddress = this.countOf(this.addresses, address, now);
    const anywhere = this.countOf(this.anywhere, mail, now);
    const trusted = this.trusted.get(mail)?.has(address) ?? false;
    const wait = Math.max(
      this.waitOf(account, this.settings.maxFailures, now),
      this.waitOf(byAddress, this.maxAddressFailures, now),
      trusted ? 0 : this.waitOf(anywhere, this.maxAccountFailures, now),
    );
    if (wait > 0) return { allowed: false, retryAfterSeconds: Math.ceil(wait / 1000) };
    account.pending++;
    byAddress.pending++;
    anywhere.pending++;
    let finished = false;
    return {
      allowed: true,
      finish: (success) => {
        if (finished) return;
        finished = true;
        account.pending--;
        byAddress.pending--;
        anywhere.pending--;
        if (success) {
          for (const count of [account, anywhere]) {
            count.failures = 0;
            count.lockedUntil = 0;
          }
          this.trust(mail, address);
          return;
        }
        const at = this.now();
        this.fail(account, this.settings.maxFailures, at);
        this.fail(byAddress, this.maxAddressFailures, at);
        this.fail(anywhere, this.maxAccountFailures, at, this.firstAccountDelayMs);
      },
    };
  }

  private countOf(map: Map<string, Count>, key: string, now: number): Count {
    let count = map.get(key);
    const forgotten = count !== undefined && this.isQuiet(count, now);
    if (!count || forgotten) {
      count = { failures: 0, pending: 0, lastFailureAt: 0, lockedUntil: 0 };
      map.set(key, count);
    }
    if (map.size > 10_000) this.forgetOld(map, now);
    return count;
  }

  /** No attempt under way and a whole window without failures since the last lock ended. */
  private isQuiet(count: Count, now: number): boolean {
    const since = Math.max(count.lastFailureAt, count.lockedUntil);
    return count.pending === 0 && now - since > this.settings.windowMs;
  }

  private waitOf(count: Count, limit: number, now: number): number {
    if (count.lockedUntil > now) return count.lockedUntil - now;
    // Attempts under way may all fail: keep the total within the limit until they end.
    if (count.failures < limit && count.failures + count.pending >= limit) return 1000;
    return 0;
  }

  private trust(mail: string, address: string): void {
    let addresses = this.trusted.get(mail);
    if (!addresses) {
      if (this.trusted.size >= MAX_TRUSTED) {
        const oldest = this.trusted.keys().next().value;
        if (oldest !== undefined) this.trusted.delete(oldest);
      }
      addresses = new Set();
      this.trusted.set(mail, addresses);
    }
    addresses.add(address);
  }

  private fail(count: Count, limit: number, now: number, firstDelayMs = this.firstDelayMs): void {
    count.failures++;
    count.lastFailureAt = now;
    if (count.failures >= limit) {
      const delay = firstDelayMs * 2 ** (count.failures - limit);
      count.lockedUntil = now + Math.min(this.maxDelayMs, delay);
    }
  }

  /** Keeps the maps small under a flood of made-up e-mails. */
  private forgetOld(map: Map<string, Count>, now: number): void {
    for (const [key, count] of map) {
      if (this.isQuiet(count, now)) map.delete(key);
    }
  }
}
