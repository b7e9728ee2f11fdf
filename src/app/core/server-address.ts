import { InjectionToken } from '@angular/core';

/** Set for phone builds with `--define SERVER_URL='"https://…"'`; empty for the web build. */
declare const SERVER_URL: string | undefined;

/**
 * Scheme, host and optional port of the back office. The web build talks to the server it is
 * served from; a phone build has no such origin and must be given one at build time.
 */
export const SERVER_BASE_URL = new InjectionToken<string>('SERVER_BASE_URL', {
  providedIn: 'root',
  factory: () => serverBaseUrl(),
});

/** The value of `SERVER_BASE_URL`, for the little that runs before the app has an injector. */
export function serverBaseUrl(): string {
  const configured = typeof SERVER_URL === 'string' ? SERVER_URL.trim() : '';
  return (configured || globalThis.location?.origin || '').replace(/\/+$/, '');
}
