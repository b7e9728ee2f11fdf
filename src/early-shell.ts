/*
 * The page's early script: runs in index.html's head, before the first paint and before the
 * app's code, bundled with what it imports into early-shell.js by
 * scripts/write-start-preloads.mjs once the app is built (which also writes in the build's file
 * names below). It decides the start once (start-decision.ts) and then:
 * - names the app's code for the browser, with that of the screen the start opens on (home, the
 *   intro), in one wave of downloads rather than wave by wave as the app boots;
 * - paints that start's early screen of index.html, if any: the sign-in form, the intro's logo,
 *   or the home screen's month (early-calendar.ts); every other one leaves the page as soon as
 *   it is parsed, so no other first screen ever flashes;
 * - on a start that opens home, sends the screen's event list request at once;
 * - leaves what it did on the page for the app (early-start.ts).
 * Until the app takes the sign-in form over, this keeps a pressed Login from leaving the page
 * and lets the show-password button work.
 */
import type { BuiltRequest } from './app/core/api';
import type { SessionUser } from './app/services/session-user';
import { drawHomeShell } from './early-calendar';
import {
  EarlyHandOver,
  FirstScreen,
  HAND_OVER_KEY,
  decideStart,
  marksShown,
  sendEarlyEvents,
} from './app/start-decision';
import { fetchTransport, recordFromJson } from './app/core/api';

/**
 * The build's files: the app's first download (its script first), and those of the home screen
 * and of the intro beyond it.
 */
declare const START_FILES: { app: string[]; home: string[]; intro: string[] } | undefined;
/** The early calendar's look, theme/home-shell-look.scss as the build compiled it. */
declare const HOME_SHELL_CSS: string | undefined;

const SHELLS = ['login', 'intro', 'home'] as const;
const TITLES: Record<string, string> = {
  login: 'Sign in · Zorvel Crew',
  intro: 'Welcome · Zorvel Crew',
};
const INTRO_PICTURE = 'assets/images/zorvellogo.png';

function isNative(): boolean {
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof native?.isNativePlatform === 'function' && native.isNativePlatform();
}

/**
 * The body as text, decoded piece by piece as it arrives: for a long event list (megabytes)
 * this ends well before `Response.text()` does on a slow phone.
 */
async function bodyText(res: Response): Promise<string> {
  if (!res.body) return res.text();
  const decoder = new TextDecoder();
  const reader = res.body.getReader();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

const send = (built: BuiltRequest) => fetchTransport(built, bodyText);

/** Calls `found` with the element once the parser has put it into the page, before its paint. */
function whenParsed(find: () => Element | null, found: (element: Element) => void): void {
  const now = find();
  if (now) return found(now);
  const watch = new MutationObserver(() => {
    const element = find();
    if (!element) return;
    watch.disconnect();
    found(element);
  });
  watch.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => watch.disconnect());
}

/**
 * Names the app's files and the screen's for the browser, all in one wave. On the start that
 * paints the early month, once its marks are drawn (or the app's start stops waiting for them):
 * fetched and compiled beside a long event list, they held the marks back, and the app does not
 * start before then anyway. On any other start, once the app's own script tag is parsed: behind
 * the early screen's style and pictures, which then paint sooner than with the files named in
 * the page's head.
 */
function preload(opens: FirstScreen, handOver: EarlyHandOver): void {
  const screen = opens === 'home' || opens === 'intro' ? (START_FILES?.[opens] ?? []) : [];
  const files = [...(START_FILES?.app ?? []), ...screen];
  const name = () => {
    for (const file of files) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.append(link);
    }
  };
  if (handOver.marked) void marksShown(handOver).then(name);
  else whenParsed(() => document.querySelector('script[type="module"][src]'), name);
}

/**
 * The look the kit will choose, as it chooses it: iOS on iPhones and iPads (an iPad may say it
 * is a Mac, but has a touch screen), Android's everywhere else. Its class is the one the kit
 * gives the page once it starts; set now, the kit's palette, fonts and dark scheme (whose
 * background differs between the looks) apply to the early screen from the first paint.
 */
function kitLook(): 'ios' | 'md' {
  const agent = navigator.userAgent;
  const ios =
    /iPhone|iPod|iPad/i.test(agent) ||
    (/Macintosh/i.test(agent) && window.matchMedia('(any-pointer: coarse)').matches);
  return ios ? 'ios' : 'md';
}

/** The sign-in form's own behaviour until the app's screen takes it over. */
function keepLoginForm(): void {
  document.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLElement | null;
      if (!form || form.id !== 'login-shell-form') return;
      event.preventDefault();
      form.setAttribute('data-submitted', '');
    },
    true,
  );
  const toggleOf = (event: Event) =>
    (event.target as Element | null)?.closest?.('#login-shell-toggle') ?? null;
  document.addEventListener('click', (event) => {
    const toggle = toggleOf(event);
    const input = document.getElementById('login-shell-password') as HTMLInputElement | null;
    if (!toggle || !input) return;
    const show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    toggle.setAttribute('aria-pressed', String(show));
    toggle.setAttribute('aria-label', show ? 'Hide password' : 'Show password');
  });
  // As on the app's button: pressing it leaves the focus in the field.
  document.addEventListener('pointerdown', (event) => {
    if (toggleOf(event)) event.preventDefault();
  });
}

function start(): void {
  const decision = decideStart({
    native: isNative(),
    path: location.pathname,
    search: location.search,
    storage: () => localStorage,
  });
  const now = new Date();
  const events = sendEarlyEvents(decision, location.origin, now, send);

  // The home screen's month needs the user's role for its header: without a record, no month.
  const user =
    decision.shell === 'home' ? (recordFromJson(decision.userEntry ?? '') as SessionUser) : null;
  const shell = decision.shell === 'home' && !user ? null : decision.shell;
  let marked: (() => void) | null = null;
  const handOver: EarlyHandOver = {
    userEntry: decision.userEntry,
    events,
    marked: shell === 'home' && events ? new Promise<void>((done) => (marked = done)) : null,
  };
  (window as unknown as Record<string, EarlyHandOver>)[HAND_OVER_KEY] = handOver;
  if (shell) document.documentElement.classList.add(kitLook(), `${shell}-shell`);
  if (shell && TITLES[shell]) document.title = TITLES[shell];
  // Fetched now, beside the app's code, rather than once the page has been laid out.
  if (shell === 'intro') new window.Image().src = INTRO_PICTURE;
  if (shell === 'login') keepLoginForm();
  if (shell === 'home' && typeof HOME_SHELL_CSS === 'string') {
    const look = document.createElement('style');
    look.textContent = HOME_SHELL_CSS;
    document.head.append(look);
  }
  preload(decision.opens, handOver);

  for (const other of SHELLS) {
    if (other === shell) continue;
    // Not this start's screen: it leaves the page as soon as it is parsed, so that no screen
    // stands over a second, hidden copy of itself (which password managers fill in and offer
    // to save), and its pictures are not fetched (a hidden, lazy picture is never loaded).
    document.addEventListener('DOMContentLoaded', () =>
      document.getElementById(`${other}-shell`)?.remove(),
    );
  }
  if (shell === 'home' && user) {
    whenParsed(
      () => document.querySelector('#home-shell .month'),
      () => {
        const home = document.getElementById('home-shell');
        if (home) void drawHomeShell(home, user, now, events?.answer ?? null).finally(marked);
      },
    );
  }
}

start();
