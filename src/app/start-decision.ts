import { BuiltRequest, HttpAnswer, buildRequest, recordFromJson } from './core/api';
import { eventsRequest } from './home/events-request';
import { INTRO_KEY, PUSH_OFFER_SEEN_KEY, SessionUser, TOKEN_KEY } from './services/session-user';
import { isRunner, userTypeOf } from './shared/roles';

/*
 * What a start will open, decided once, before the app's code runs: by the page's early script
 * (src/early-shell.ts), which paints the early screen of index.html and sends the home screen's
 * event list, and hands what it did to the app (early-start.ts). Nothing of the framework here.
 */

/** The screens a start can open on by itself; null when the address or the store decides. */
export type FirstScreen = 'home' | 'login' | 'intro' | null;

export interface StartEnvironment {
  native: boolean;
  path: string;
  /** The address's query, `?…` or empty. */
  search: string;
  storage: () => Storage;
}

export interface StartDecision {
  /** The stored user's entry as read then; undefined when it was not read. */
  userEntry: string | null | undefined;
  /** The screen this start opens on. */
  opens: FirstScreen;
  /** The early screen of index.html this start paints, if any. */
  shell: FirstScreen;
}

const ENTRY = /^\/(login\/?)?$/;
const HOME = /^\/home\/?$/;
const NOTHING: StartDecision = { userEntry: undefined, opens: null, shell: null };

/**
 * Whether the start goes to the home screen: the entry address with the intro seen (the app
 * then opens home for a stored user) or the home screen's own address, a user stored.
 */
export function opensHome(path: string, userEntry: string | null, introSeen: boolean): boolean {
  if (!userEntry) return false;
  if (HOME.test(path)) return true;
  return introSeen && ENTRY.test(path);
}

/**
 * Whether the home screen shows this user its one-time card offering offers while the app is
 * closed, above the title row, as `BackgroundPushService.offerFor` decides on the web: a runner
 * whose sign-in has not answered it (`seen` is the store's entry for it).
 */
export function pushOfferShows(userEntry: string | null, seen: string | null): boolean {
  const user = recordFromJson(userEntry ?? '') as SessionUser | null;
  return !!user && isRunner(userTypeOf(user)) && seen !== String(user.userid);
}

/**
 * The app's own decision, taken early: a stored user opens home (at the entry, once the intro
 * was seen, or at "/home"); nobody stored at the entry opens the sign-in screen, or the intro
 * while it was never seen. The phones' protected store answers only through its plugin, once
 * the app runs: there nothing is decided early. An early screen is painted only at the entry
 * address, and not when the address chooses the kit's look, which it would not have, nor where
 * the home screen will show the push offer's card, which the early month does not draw: the
 * month would move down under it when the screen takes over.
 */
export function decideStart(env: StartEnvironment): StartDecision {
  if (env.native) return NOTHING;
  let userEntry: string | null;
  let introSeen: boolean;
  let offerSeen: string | null;
  try {
    const store = env.storage();
    userEntry = store.getItem(TOKEN_KEY);
    introSeen = store.getItem(INTRO_KEY) === 'true';
    offerSeen = store.getItem(PUSH_OFFER_SEEN_KEY);
  } catch {
    // Unreadable: the app's own guards decide later, and nothing happens early.
    return NOTHING;
  }
  const entry = ENTRY.test(env.path);
  let opens: FirstScreen = null;
  if (opensHome(env.path, userEntry, introSeen)) opens = 'home';
  else if (!userEntry && entry) opens = introSeen ? 'login' : 'intro';
  const ownLook = env.search.includes('ionic');
  let shell = entry && !ownLook ? opens : null;
  if (shell === 'home' && pushOfferShows(userEntry, offerSeen)) shell = null;
  return { userEntry, opens, shell };
}

/** The home screen's event list request, sent before the app booted. */
export interface EarlyEvents {
  built: BuiltRequest;
  answer: Promise<HttpAnswer>;
}

/**
 * On a start that opens home, the screen's event list request, built the way the screen builds
 * it and sent at once; null on any other start or without a readable user record.
 */
export function sendEarlyEvents(
  decision: StartDecision,
  baseUrl: string,
  now: Date,
  send: (built: BuiltRequest) => Promise<HttpAnswer>,
): EarlyEvents | null {
  if (decision.opens !== 'home' || !decision.userEntry) return null;
  const user = recordFromJson(decision.userEntry) as SessionUser | null;
  if (!user) return null;
  const built = buildRequest(baseUrl, eventsRequest(user, now), user.token);
  return { built, answer: send(built) };
}

/** What the early script did, as the app finds it. */
export interface EarlyHandOver {
  userEntry: string | null | undefined;
  events: EarlyEvents | null;
  /**
   * On a start that paints the early month with the early answer: settles once the month
   * shows that answer's marks, or the plain grid after a failure. Null on any other start.
   */
  marked: Promise<void> | null;
}

/** Where the early script leaves it on the page's global object. */
export const HAND_OVER_KEY = '__earlyStart';

/** The page's side of a start: what the early script did, or nothing where it did not run. */
export function pageHandOver(): EarlyHandOver {
  const global = globalThis as unknown as Record<string, EarlyHandOver | undefined>;
  return global[HAND_OVER_KEY] ?? { userEntry: undefined, events: null, marked: null };
}

/** The longest the app's start waits for the early month's marks. */
export const MARKS_WAIT_MS = 600;

/**
 * Settles once the early month shows its marks (or the plain grid after a failed answer), or
 * after `MARKS_WAIT_MS`; at once on a start without an early month.
 */
export function marksShown(handOver: EarlyHandOver): Promise<void> {
  if (!handOver.marked) return Promise.resolve();
  const waited = new Promise<void>((done) => setTimeout(done, MARKS_WAIT_MS));
  return Promise.race([handOver.marked, waited]);
}
