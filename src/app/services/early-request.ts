import { InjectionToken } from '@angular/core';
import type { BuiltRequest, HttpAnswer } from '../core/api';
import { afterPaint } from '../shared/after-paint';

/**
 * A request sent before the app booted, on behalf of the screen the start is opening, so that
 * its answer is under way while the framework starts. It is not a cache: the screen still sends
 * its own request in the usual way, and when that request is exactly this one it is answered by
 * this one's answer instead of going out again, once. Any other request to the same address, or
 * `drop`, ends it unused; it never answers anything after that.
 *
 * The answer may well be in before the screen asks. It is handed over no sooner than the paint
 * after the asking, so that the screen's first frame (the month, its title, today) is not held
 * back by reading a long list.
 */
export class EarlyRequest {
  private pending: { built: BuiltRequest; answer: Promise<HttpAnswer> } | null;

  constructor(built: BuiltRequest, answer: Promise<HttpAnswer>) {
    // Nobody may ever take it; a dropped connection is then no unhandled rejection.
    answer.catch(() => undefined);
    this.pending = { built, answer };
  }

  /** The answer for `built` when it is the early request itself; null otherwise. */
  take(built: BuiltRequest): Promise<HttpAnswer> | null {
    const pending = this.pending;
    if (!pending || pending.built.url !== built.url) return null;
    this.pending = null;
    if (!sameRequest(pending.built, built)) return null;
    const painted = new Promise<void>((resolve) => afterPaint(resolve));
    return Promise.all([pending.answer, painted]).then(([answer]) => answer);
  }

  drop(): void {
    this.pending = null;
  }

  get open(): boolean {
    return this.pending !== null;
  }
}

/** The same method, address, headers and body text: the same request on the wire. */
export function sameRequest(a: BuiltRequest, b: BuiltRequest): boolean {
  if (a.method !== b.method || a.url !== b.url) return false;
  // A file body is never the same request: only texts compare.
  if (a.body !== b.body || (a.body !== null && typeof a.body !== 'string')) return false;
  const names = Object.keys(a.headers);
  return (
    names.length === Object.keys(b.headers).length &&
    names.every((name) => a.headers[name] === b.headers[name])
  );
}

/** The request this start sent before the app booted, if any. */
export const EARLY_REQUEST = new InjectionToken<EarlyRequest | null>('EARLY_REQUEST', {
  providedIn: 'root',
  factory: () => null,
});
