import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { BuiltRequest, buildRequest, recordFromJson } from './core/api';
import { serverBaseUrl } from './core/server-address';
import { currentPlatform } from './device/platform-identity';
import { eventsRequest } from './home/events-request';
import { HttpAnswer, fetchTransport } from './services/api.service';
import { STORED_USER_AT_BOOT, readStoredUserAtBoot } from './services/authentication.service';
import { EARLY_REQUEST, EarlyRequest } from './services/early-request';
import { INTRO_KEY, SessionUser } from './services/session-user';

/** What the start did before the app booted. */
export interface EarlyStart {
  /** The stored user's entry as read then; undefined when it was not read. */
  userEntry: string | null | undefined;
  /** The home screen's event list request, sent then, when this start opens on that screen. */
  request: EarlyRequest | null;
}

/** What `earlyStart` works with: the page's own, or a test's. */
export interface EarlyEnvironment {
  native: boolean;
  path: string;
  storage: () => Storage;
  now: Date;
  baseUrl: string;
  send(built: BuiltRequest): Promise<HttpAnswer>;
  /** Starts fetching the home screen's code. */
  loadHome(): void;
}

function pageEnvironment(): EarlyEnvironment {
  return {
    native: currentPlatform().isNative,
    path: location.pathname,
    storage: () => localStorage,
    now: new Date(),
    baseUrl: serverBaseUrl(),
    send: fetchTransport,
    loadHome: () => void import('./home/home.page').catch(() => undefined),
  };
}

/**
 * Whether the start goes to the home screen: the entry address with the intro seen (the app
 * then opens home for a stored user) or the home screen's own address, a user stored.
 */
export function opensHome(path: string, userEntry: string | null, introSeen: boolean): boolean {
  if (!userEntry) return false;
  if (/^\/home\/?$/.test(path)) return true;
  return introSeen && /^\/(login\/?)?$/.test(path);
}

/**
 * Runs before the framework boots. On the web the stored user can be read at once: when this
 * start will open the home screen, its event list request goes out now, built the way the screen
 * builds it, and the screen's code starts loading beside the framework's start instead of after
 * it. The phones' protected store answers only through its plugin, once the app runs; there
 * nothing happens early.
 */
export function earlyStart(env: EarlyEnvironment = pageEnvironment()): EarlyStart {
  if (env.native) return { userEntry: undefined, request: null };
  const userEntry = readStoredUserAtBoot(env.storage);
  if (userEntry === undefined) return { userEntry, request: null };
  let introSeen = false;
  try {
    introSeen = env.storage().getItem(INTRO_KEY) === 'true';
  } catch {
    // Unreadable: the intro guard decides later, and nothing is sent early.
  }
  if (userEntry === null || !opensHome(env.path, userEntry, introSeen)) {
    return { userEntry, request: null };
  }
  env.loadHome();
  const user = recordFromJson(userEntry) as SessionUser | null;
  if (!user) return { userEntry, request: null };
  const built = buildRequest(env.baseUrl, eventsRequest(user, env.now), user.token);
  return { userEntry, request: new EarlyRequest(built, env.send(built)) };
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
