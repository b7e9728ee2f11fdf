/*
 * Runs the start's decision, its early event request and its hand-over against a made-up page,
 * then checks what goes out before the app boots, which screen opens, which is painted early and
 * how the home screen takes the answer. `environment` collects the requests that go out and the
 * means to answer them; `started` chains the decision, the sending and the hand-over. The last
 * group provides that result to a test bed's injector. A request stays pending until the test
 * answers it, so each test sets the order of answer, screen request and paint.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { API as P, BASE, ScreenBed, ok, painted, settle } from '../testing/screen-bed';
import type { BuiltRequest } from './core/api';
import { EarlyStart, earlyStart, provideEarlyStart } from './early-start';
import { HomePage } from './home/home.page';
import type { HttpAnswer } from './services/api.service';
import { EARLY_REQUEST } from './services/early-request';
import { PUSH_OFFER_SEEN_KEY } from './services/session-user';
import { StartEnvironment, decideStart, marksShown, sendEarlyEvents } from './start-decision';

const USER = JSON.stringify({ token: 'tok', userid: 9, userType: '1' });
/**
 * Same id as `USER`, so the two differ in role alone; the type is a number here and text there,
 * and both kinds must be understood.
 */
const RUNNER = JSON.stringify({ token: 'tok', userid: 9, userType: 3 });

/** A page's local storage holding `entries`; a null map is a storage that throws. */
function storageOf(entries: Record<string, string> | null): () => Storage {
  return () => {
    // Thrown when the storage is asked for, before any key is read, so the start must guard that
    // step as well.
    if (!entries) throw new Error('storage blocked');
    // `??` turns a missing key into null as a browser's storage does, yet keeps an empty text,
    // which the empty stored entry case relies on.
    return { getItem: (key: string) => entries[key] ?? null } as Storage;
  };
}

interface EarlyEnvironment extends StartEnvironment {
  now: Date;
  baseUrl: string;
  send(built: BuiltRequest): Promise<HttpAnswer>;
}

/** The page's side of the start, recording what goes out; each answer is the test's to give. */
function environment(
  over: Partial<EarlyEnvironment> & { entries?: Record<string, string> | null },
) {
  const sent: BuiltRequest[] = [];
  // Index for index with `sent`: `answers[0]` settles the promise returned for `sent[0]`.
  const answers: Array<{ ok: (a: HttpAnswer) => void; fail: (e: Error) => void }> = [];
  // Entries left out mean a signed-in user who has seen the intro, while null must reach
  // `storageOf` as the blocked storage; hence the test against undefined. `over` is spread last,
  // so a test's own `path` or `now` wins over the defaults.
  const env: EarlyEnvironment = {
    native: false,
    path: '/',
    search: '',
    storage: storageOf(
      over.entries === undefined ? { user: USER, 'intro-seen': 'true' } : over.entries,
    ),
    now: new Date(),
    baseUrl: BASE,
    send: (built) => {
      sent.push(built);
      // The executor runs at once, so the answer's handle is in place before `send` returns.
      return new Promise((resolve, reject) => answers.push({ ok: resolve, fail: reject }));
    },
    ...over,
  };
  return { env, sent, answers };
}

/** The start as the page's early script makes it and the app then takes it. */
function started(
  env: EarlyEnvironment,
): EarlyStart & { opens: string | null; shell: string | null } {
  const decision = decideStart(env);
  const events = sendEarlyEvents(decision, env.baseUrl, env.now, env.send);
  // No early month takes part here, so `marked` is null. The decision is spread in for its `opens`
  // and `shell`; its `userEntry` is the value already handed over.
  return { ...earlyStart({ userEntry: decision.userEntry, events, marked: null }), ...decision };
}

describe('the early start', () => {
  // The last column says whether a request goes out. An unseen intro holds it back at the entry
  // address but not at "/home".
  it.each([
    ['the entry address, signed in, intro seen', { path: '/' }, true],
    ['the sign-in address, signed in', { path: '/login' }, true],
    ['the home address, the intro never seen', { path: '/home', entries: { user: USER } }, true],
    ['the entry address, the intro not yet seen', { entries: { user: USER } }, false],
    ['nobody signed in', { entries: { 'intro-seen': 'true' } }, false],
    ['an empty stored entry', { entries: { user: '', 'intro-seen': 'true' } }, false],
    ['an entry that is not JSON', { entries: { user: 'oops', 'intro-seen': 'true' } }, false],
    ['another screen opened directly', { path: '/eventdetail' }, false],
    ['a phone build', { native: true }, false],
    ['a storage that cannot be read', { entries: null }, false],
    [
      'a runner yet to see the push offer',
      { entries: { user: RUNNER, 'intro-seen': 'true' } },
      true,
    ],
  ])('%s: sends early %s', (_case, over, sends) => {
    const { env, sent } = environment(over as Parameters<typeof environment>[0]);
    const start = started(env);
    expect(sent.length).toBe(sends ? 1 : 0);
    // A request object exists exactly when something was sent, so the app never waits on an answer
    // nobody asked for.
    expect(start.request !== null).toBe(sends);
  });

  // Null and undefined differ: null is a storage that was read and held no user, undefined one
  // that was not read, be it on a phone or because it threw.
  it('hands the entry it read to the session, and reads nothing on a phone', () => {
    expect(started(environment({}).env).userEntry).toBe(USER);
    expect(started(environment({ entries: { 'intro-seen': 'true' } }).env).userEntry).toBeNull();
    expect(started(environment({ native: true }).env).userEntry).toBeUndefined();
    expect(started(environment({ entries: null }).env).userEntry).toBeUndefined();
  });

  const SIGNED_OUT = { 'intro-seen': 'true' };
  // The stored value is a user id: "9" is this runner's own, "12" another user's and counts as
  // unseen. Null leaves the key out altogether.
  const runner = (seen: string | null): Record<string, string> => ({
    user: RUNNER,
    'intro-seen': 'true',
    ...(seen === null ? {} : { [PUSH_OFFER_SEEN_KEY]: seen }),
  });
  // The third column is the screen the start opens, the fourth the one painted early. Home can
  // open with nothing painted, but no row paints a screen other than the one it opens.
  it.each([
    ['a signed-in start at the entry', {}, 'home', 'home'],
    ['a signed-in start at the sign-in address', { path: '/login/' }, 'home', 'home'],
    ['a signed-in start at "/home": no early month', { path: '/home' }, 'home', null],
    ['a look chosen in the address', { search: '?ionic:mode=ios' }, 'home', null],
    ['a signed-out start', { entries: SIGNED_OUT }, 'login', 'login'],
    ['a first start', { entries: {} }, 'intro', 'intro'],
    ['a first start at another screen', { entries: {}, path: '/runner' }, null, null],
    ['a signed-in start at another screen', { path: '/search' }, null, null],
    ['a phone build', { native: true }, null, null],
    // The push offer's card stands above the title row, and the early month has none.
    ['a runner yet to see the push offer', { entries: runner(null) }, 'home', null],
    ['a runner who saw it', { entries: runner('9') }, 'home', 'home'],
    ['a runner after another user saw it', { entries: runner('12') }, 'home', null],
    [
      'an office user who never saw it',
      { entries: { user: USER, 'intro-seen': 'true' } },
      'home',
      'home',
    ],
  ])('%s opens %s and paints %s early', (_case, over, opens, shell) => {
    const start = started(environment(over as Parameters<typeof environment>[0]).env);
    expect([start.opens, start.shell]).toEqual([opens, shell]);
  });
});

describe("the app's wait for the early month's marks", () => {
  // Fake timers left on would stall later tests that wait on real ones.
  afterEach(() => vi.useRealTimers());

  it('settles with the marks, after 600 ms without them, and at once without an early month', async () => {
    vi.useFakeTimers();
    const settled: string[] = [];
    let mark!: () => void;
    const marked = new Promise<void>((done) => (mark = done));
    const handOver = { userEntry: USER, events: null };
    void marksShown({ ...handOver, marked: null }).then(() => settled.push('none'));
    void marksShown({ ...handOver, marked }).then(() => settled.push('marked'));
    // This promise never settles, so only the time limit can end the wait.
    void marksShown({ ...handOver, marked: new Promise<void>(() => undefined) }).then(() =>
      settled.push('cap'),
    );
    // Moves the clock by nothing but lets pending promise callbacks run, which shows that the wait
    // without an early month needs no timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['none']);
    mark();
    // 599 ms in, the marked wait has ended and the unmarked one still holds; the next single
    // millisecond makes 600 and releases it.
    await vi.advanceTimersByTimeAsync(599);
    expect(settled).toEqual(['none', 'marked']);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['none', 'marked', 'cap']);
  });
});

describe('the early request on the home screen', () => {
  let bed: ScreenBed;
  let routerEvents: Subject<unknown>;

  // `started` runs while the arguments are built, so the early request is out before the page
  // exists.
  function open(env: EarlyEnvironment): HomePage {
    return bed.create(
      () => new HomePage(),
      [
        provideEarlyStart(started(env)),
        { provide: ActivatedRoute, useValue: { queryParams: new BehaviorSubject({}) } },
        {
          provide: Router,
          useValue: {
            events: routerEvents,
            currentNavigation: signal(null),
            navigate: async () => true,
          },
        },
      ],
    );
  }

  // Each title gets its own day: the first falls on 2024-03-01, the second on 2024-03-02. The
  // single padded zero limits this to nine titles.
  const answerWith = (titles: string[]): HttpAnswer => ({
    status: 200,
    text: JSON.stringify({
      success: true,
      data: titles.map((title, i) => ({
        title,
        start_new: `2024-03-0${i + 1}T10:00:00`,
        enddate_new: `2024-03-0${i + 1}T12:00:00`,
      })),
    }),
  });

  beforeEach(() => {
    bed = new ScreenBed();
    bed.signIn('1');
    routerEvents = new Subject();
  });
  afterEach(() => bed.verify());

  it('is the request the screen sends, and its answer is applied once, after a paint', async () => {
    const early = environment({});
    const page = open(early.env);
    // In before the screen asks, as on a fast network: still the screen paints first.
    early.answers[0].ok(answerWith(['early']));
    await settle();
    // The screen's own request went out before the app: byte for byte the one it would send.
    bed.http.expectNone(() => true);
    // The answer is already in, yet the busy bar stays up and the list empty until the paint.
    expect(page.showloader()).toBe(true);
    const [built] = early.sent;
    expect(built.method).toBe('POST');
    expect(built.url).toBe(P + 'getevents/9.json');
    expect(built.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer tok',
    });
    // Compared as a list, so the order of the keys counts too.
    expect(Object.keys(JSON.parse(built.body as string))).toEqual(['start', 'end', 'userType']);

    expect(page.eventSource()).toEqual([]);
    await painted();
    expect(page.eventSource().map((e) => e.title)).toEqual(['early']);
    expect(page.showloader()).toBe(false);

    // A refresh asks the back office again: the early answer is spent.
    void page.loadEvents();
    await settle();
    ok(bed.http.expectOne(P + 'getevents/9.json'), []);
    await settle();
    expect(page.eventSource()).toEqual([]);
    // The refresh went through the app's HTTP client, not through the early `send`, so the count
    // stays at one.
    expect(early.sent.length).toBe(1);
  });

  it('answers nothing when the screen builds another request: the screen sends its own', async () => {
    // Sent a day before the screen asks: another window, so not the screen's request.
    const early = environment({ now: new Date(Date.now() - 86_400_000) });
    const page = open(early.env);
    await settle();
    const own = bed.http.expectOne(P + 'getevents/9.json');
    // The early answer arrives while the screen's own request is still open, the moment at which
    // it could wrongly fill the list.
    early.answers[0].ok(answerWith(['stale']));
    await settle();
    expect(page.eventSource()).toEqual([]);
    ok(own, []);
    await settle();
    expect(page.showloader()).toBe(false);
  });

  it('takes the list as the early month read it, rather than reading the text again', async () => {
    const early = environment({});
    const page = open(early.env);
    const read = JSON.parse(answerWith(['read once']).text);
    // The text is not JSON, so the title can come only from `envelope`.
    early.answers[0].ok({ status: 200, text: 'not read again', envelope: read });
    await settle();
    await painted();
    expect(page.eventSource().map((e) => e.title)).toEqual(['read once']);
  });

  it('a dropped early request is the screen request failing: nothing shown, busy bar down', async () => {
    const early = environment({});
    const page = open(early.env);
    await settle();
    early.answers[0].fail(new TypeError('Failed to fetch'));
    await painted();
    // The failure is not made good by a second request; the screen treats it as its own.
    bed.http.expectNone(() => true);
    expect(page.eventSource()).toEqual([]);
    expect(page.showloader()).toBe(false);
    expect(bed.toasts).toEqual([]);
  });

  it.each([
    ['another screen', '/intro', false],
    ['the home screen', '/home', true],
  ])('a start that ends on %s keeps it open: %s', (_case, url, kept) => {
    const early = environment({});
    // No screen is needed: the provider's initializer watches the router. It must have subscribed
    // before the event below, as a plain `Subject` replays nothing.
    bed.create(
      () => null,
      [
        provideEarlyStart(started(early.env)),
        { provide: Router, useValue: { events: routerEvents } },
      ],
    );
    const request = TestBed.inject(EARLY_REQUEST)!;
    // The third argument is the address after redirects, the one the watcher judges: "/" ending on
    // "/intro" drops the request, ending on "/home" leaves it open.
    routerEvents.next(new NavigationEnd(1, '/', url));
    expect(request.open).toBe(kept);
  });
});
