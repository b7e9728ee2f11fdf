import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { STORED_USER_AT_BOOT } from './services/authentication.service';
import { EARLY_REQUEST, EarlyRequest } from './services/early-request';
import { EarlyHandOver, pageHandOver } from './start-decision';

/** What the start did before the app booted. */
export interface EarlyStart {
  /** The stored user's entry as read then; undefined when it was not read. */
  userEntry: string | null | undefined;
  /** The home screen's event list request, sent then, when this start opens on that screen. */
  request: EarlyRequest | null;
}

/**
 * What the page's early script did before the framework booted (src/early-shell.ts, which
 * decides the start in start-decision.ts), as the app takes it: the read entry for the session,
 * the home screen's request, sent already, for `ApiService` to answer from once.
 */
export function earlyStart(handOver: EarlyHandOver = pageHandOver()): EarlyStart {
  const events = handOver.events;
  return {
    userEntry: handOver.userEntry,
    request: events ? new EarlyRequest(events.built, events.answer) : null,
  };
}

/**
 * Hands what the start did to the app: the read entry to the session, the request to the home
 * screen. A start that ends on any other screen drops the request unused.
 */
export function provideEarlyStart(start: EarlyStart): EnvironmentProviders {
  const request = start.request;
  return makeEnvironmentProviders([
    { provide: STORED_USER_AT_BOOT, useValue: start.userEntry },
    { provide: EARLY_REQUEST, useValue: request },
    provideAppInitializer(() => {
      if (!request) return;
      const watch = inject(Router).events.subscribe((event) => {
        if (!request.open) return watch.unsubscribe();
        if (!(event instanceof NavigationEnd)) return;
        if (!event.urlAfterRedirects.startsWith('/home')) request.drop();
        watch.unsubscribe();
      });
    }),
  ]);
}
