/*
 * Tests the web side of push from the address parser up to the whole device, with a hand-made
 * window in place of a browser. The fake's options pick the permission, the existing subscription
 * and the failures, while its call log shows what was subscribed or ended, in order. The last case
 * combines a tap in the start address with messages posted by the worker, to check that both share
 * one memory of ids.
 */
import { PushMessage, WebPushDevice } from './push-device';
import { BrowserPush, TAP_PARAM, keyBytes, takeTap } from './web-push';

const offer = { title: 'New Event Request', data: { expenseId: '4' }, id: 'id-1' };
/**
 * The extra keep parameter shows that only the tap is removed and the rest of the address
 * survives.
 */
const tapAddress = (value: string) =>
  `http://app.test/home?keep=1&${TAP_PARAM}=${encodeURIComponent(value)}`;

describe('takeTap', () => {
  // Each row gives the address, the message expected from it and the address left over. Once the
  // tap parameter is present it is removed, even if its value is damaged or has the wrong shape.
  it.each([
    ['no tap', 'http://app.test/home?x=1', null, 'http://app.test/home?x=1'],
    ['a tapped push', tapAddress(JSON.stringify(offer)), offer, 'http://app.test/home?keep=1'],
    ['damaged JSON', tapAddress('{"title":'), null, 'http://app.test/home?keep=1'],
    ['data that is no record', tapAddress('{"data":"x"}'), null, 'http://app.test/home?keep=1'],
    ['a list', tapAddress('[1]'), null, 'http://app.test/home?keep=1'],
  ])('%s', (_name, href, message, rest) => {
    expect(takeTap(href)).toEqual({ message, rest });
  });
});

it('keyBytes reads unpadded base64url', () => {
  // Three characters need one '=' before decoding: '-_8' becomes '+/8=', which gives 0xfb and
  // 0xff. The four characters of 'AQID' need none.
  expect(Array.from(keyBytes('-_8'))).toEqual([0xfb, 0xff]);
  expect(Array.from(keyBytes('AQID'))).toEqual([1, 2, 3]);
});

interface FakeOptions {
  secure?: boolean;
  pushManager?: boolean;
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  href?: string;
  existing?: { key: number[] } | null;
  subscribeFails?: boolean;
}

/** Just enough of a browser window for the web push units. */
function fakeWindow(options: FakeOptions = {}) {
  const workers = new EventTarget();
  const calls: string[] = [];
  const json = (name: string) => ({ endpoint: 'https://push.test/' + name, keys: {} });
  const subscription = (name: string, key: number[]) => ({
    options: { applicationServerKey: new Uint8Array(key).buffer },
    toJSON: () => json(name),
    unsubscribe: async () => calls.push('unsubscribe ' + name),
  });
  const pushManager = {
    getSubscription: async () =>
      options.existing ? subscription('old', options.existing.key) : null,
    subscribe: async (o: PushSubscriptionOptionsInit) => {
      calls.push(
        `subscribe ${o.userVisibleOnly} ${Array.from(o.applicationServerKey as Uint8Array)}`,
      );
      if (options.subscribeFails) throw new DOMException('no push service', 'AbortError');
      return subscription('new', []);
    },
  };
  const registration = { pushManager };
  // The code under test adds a message listener to the worker container, so the lookups are put on
  // a real EventTarget rather than a plain object.
  Object.assign(workers, {
    getRegistration: async () => registration,
    ready: Promise.resolve(registration),
  });
  const location = { href: options.href ?? 'http://app.test/home' };
  const win: Record<string, unknown> = {
    isSecureContext: options.secure ?? true,
    navigator: { serviceWorker: workers },
    location,
    history: {
      state: null,
      // Writing the address back lets a test read from location whether the tap was taken out.
      replaceState: (_s: unknown, _t: string, url: string) => (location.href = url),
    },
    Notification: {
      permission: options.permission ?? 'default',
      requestPermission: async () => options.answer ?? 'granted',
    },
  };
  // state() looks for the name with 'in', so the property must be missing altogether; one set to
  // undefined would still count as support.
  if (options.pushManager ?? true) win['PushManager'] = class {};
  const post = (data: unknown) => workers.dispatchEvent(new MessageEvent('message', { data }));
  return { win: win as unknown as Window, calls, location, post };
}

describe('BrowserPush', () => {
  const key = async () => 'AQID';

  it.each<[string, FakeOptions, string]>([
    ['an insecure origin', { secure: false }, 'unsupported'],
    [
      'no Push API (Safari on an iPhone, outside a home-screen app)',
      { pushManager: false },
      'unsupported',
    ],
    ['notifications blocked', { permission: 'denied' }, 'denied'],
    ['not asked yet', { permission: 'default' }, 'prompt'],
    ['allowed', { permission: 'granted' }, 'granted'],
  ])('state with %s', (_name, options, state) => {
    expect(new BrowserPush(fakeWindow(options).win).state()).toBe(state);
  });

  it.each<[string, FakeOptions, string, string]>([
    ['an insecure origin', { secure: false }, '', 'insecure'],
    [
      'an iPhone',
      { pushManager: false },
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)',
      'home-screen',
    ],
    ['another browser', { pushManager: false }, 'Mozilla/5.0 (X11; Linux x86_64)', 'browser'],
  ])('tells why %s has no push', (_name, options, userAgent, reason) => {
    const fake = fakeWindow(options);
    // Touch points matter only for a Macintosh agent, which counts as an iPad when it has more
    // than one. The fake has no matchMedia, so the iPhone row counts as outside a home-screen app.
    Object.assign((fake.win as unknown as { navigator: object }).navigator, {
      userAgent,
      maxTouchPoints: 0,
    });
    expect(new BrowserPush(fake.win).unsupportedReason()).toBe(reason);
  });

  it('subscribes with the key after the user allows, reusing a subscription made with it', async () => {
    const fresh = fakeWindow();
    expect(await new BrowserPush(fresh.win).subscribe(key)).toEqual({
      ok: true,
      subscription: { endpoint: 'https://push.test/new', keys: {} },
    });
    expect(fresh.calls).toEqual(['subscribe true 1,2,3']);

    // These bytes equal the decoded 'AQID', so the subscription is kept and nothing is logged.
    const same = fakeWindow({ existing: { key: [1, 2, 3] } });
    expect(await new BrowserPush(same.win).subscribe(key)).toMatchObject({ ok: true });
    expect(same.calls).toEqual([]);

    // Made with keys the back office no longer has: nothing could reach it.
    const stale = fakeWindow({ existing: { key: [9] } });
    await new BrowserPush(stale.win).subscribe(key);
    expect(stale.calls).toEqual(['unsubscribe old', 'subscribe true 1,2,3']);
  });

  // Closing the prompt leaves the permission at 'default', which counts as refused because
  // anything but 'granted' ends the attempt. The missing API is caught before any prompt.
  it.each<[string, FakeOptions, string]>([
    ['the user refuses', { answer: 'denied' }, 'denied'],
    ['the user closes the prompt', { answer: 'default' }, 'denied'],
    ['the push service cannot be reached', { subscribeFails: true }, 'failed'],
    ['the browser has no Push API', { pushManager: false }, 'unsupported'],
  ])('gives no subscription when %s', async (_name, options, reason) => {
    expect(await new BrowserPush(fakeWindow(options).win).subscribe(key)).toEqual({
      ok: false,
      reason,
    });
  });

  it('asks before it fetches the key, and fetches none when refused', async () => {
    const order: string[] = [];
    const fake = fakeWindow({ answer: 'denied' });
    const browser = new BrowserPush(fake.win);
    const fetchKey = async () => {
      order.push('key');
      return 'AQID';
    };
    expect(await browser.subscribe(fetchKey)).toEqual({ ok: false, reason: 'denied' });
    // The refusal returns before the key callback runs, so the log stays empty.
    expect(order).toEqual([]);
    // No key from the back office: nothing is subscribed.
    const keyless = fakeWindow();
    expect(await new BrowserPush(keyless.win).subscribe(async () => null)).toEqual({
      ok: false,
      reason: 'failed',
    });
    expect(keyless.calls).toEqual([]);
  });

  it('unsubscribes and gives back what it ended', async () => {
    const subscribed = fakeWindow({ existing: { key: [1] } });
    // The JSON is read before the subscription is ended, so the caller learns which endpoint is no
    // longer in use.
    expect(await new BrowserPush(subscribed.win).unsubscribe()).toEqual({
      endpoint: 'https://push.test/old',
      keys: {},
    });
    expect(subscribed.calls).toEqual(['unsubscribe old']);
    expect(await new BrowserPush(fakeWindow().win).unsubscribe()).toBeNull();
  });
});

describe('WebPushDevice', () => {
  it('acts once on each push, whether posted by the worker or tapped', () => {
    const tapped = { title: 'Offer', data: { a: '1' }, id: 'tap-1' };
    const fake = fakeWindow({ href: tapAddress(JSON.stringify(tapped)) });
    const device = new WebPushDevice('http://office.test', fake.win);
    const heard: [string, PushMessage][] = [];
    // listen() stores the listeners before it looks for a start tap, because a tap heard without
    // listeners would be lost. Both happen synchronously, so the check below needs no wait.
    device.listen({
      registration: () => undefined,
      registrationError: () => undefined,
      received: (m) => heard.push(['received', m]),
      tapped: (m) => heard.push(['tapped', m]),
    });
    // The window a tap opened acts on it at start, and its address no longer holds it.
    expect(heard).toEqual([['tapped', tapped]]);
    expect(fake.location.href).toBe('http://app.test/home?keep=1');

    // This has the same id as the start tap, so it is dropped though it comes as another kind.
    fake.post({ type: 'push', message: tapped });
    fake.post({ type: 'push', message: offer });
    // The offer was already heard as received, so its tap is dropped too: ids are remembered
    // across both kinds.
    fake.post({ type: 'push-tapped', message: offer });
    fake.post({ type: 'push-tapped', message: { title: 'Other', data: {}, id: 'id-2' } });
    // Junk is ignored; pushes without an id cannot be told apart and all go through.
    fake.post('skip-waiting');
    // The data here is a string, not a record, so the message is dropped before it reaches the
    // listeners.
    fake.post({ type: 'push', message: { data: 'x' } });
    fake.post({ type: 'something', message: offer });
    fake.post({ type: 'push', message: { data: {} } });
    fake.post({ type: 'push', message: { data: {} } });
    expect(heard.map(([kind, m]) => `${kind} ${m.id}`)).toEqual([
      'tapped tap-1',
      'received id-1',
      'tapped id-2',
      'received undefined',
      'received undefined',
    ]);
  });
});
