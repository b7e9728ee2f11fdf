import { createECDH, randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { pushOffer } from '../backoffice/src/push/messages.ts';
import {
  TAP_PARAM,
  clickTarget,
  isAppWindow,
  notificationFor,
  readPush,
  visibleAppWindows,
  type WindowInfo,
} from '../scripts/sw-push.js';
import { expectAccessible } from './a11y';
import { type Backoffice, expect, expectToast, openAs, test } from './fixtures';

/**
 * Ends in a slash, so the paths below are appended without one: SCOPE plus "home" is the home
 * screen's address.
 */
const SCOPE = 'https://crew.test/';
const offerData = {
  itemName: 'Photo Booth',
  notificationId: 218,
  eventStartDate: '2025-03-10',
  location: 'Changi Business Park Atrium',
  eId: 249,
  invoiceId: 120,
};
/**
 * The offer's details travel as JSON text inside a field of the message, so a reader of a push
 * text has to parse twice: the message first, then this field.
 */
const offer = {
  id: 'id-1',
  title: 'New Event Request',
  data: { 'gcm.notification.additinaldata': JSON.stringify(offerData) },
};

test.describe('the worker’s push functions', () => {
  // By default a window is visible but not focused, so each case spells out just the state that
  // matters to it.
  const win = (id: string, url: string, focused = false, visible = true): WindowInfo => ({
    id,
    url,
    focused,
    visibilityState: visible ? 'visible' : 'hidden',
  });
  /** What a tap leads to: a window to focus, or the message a new window at home gets. */
  const outcome = (target: { focus: string } | { open: string }) => {
    // A focus target is compared as it is. An open target is taken apart first, because its
    // address carries the whole message as JSON in the query.
    if ('focus' in target) return target;
    const url = new URL(target.open);
    // Parsing the parameter back compares the message by value, so the test doesn't depend on how
    // the address encodes it.
    return { open: url.origin + url.pathname, tap: JSON.parse(url.searchParams.get(TAP_PARAM)!) };
  };
  const opensHome = { open: `${SCOPE}home`, tap: offer };

  // Each row holds a name, the open windows and the expected outcome. The order of the windows
  // counts: when two hidden app windows tie, the first in the list wins, so the list is taken as
  // most recent first.
  const cases: [string, WindowInfo[], ReturnType<typeof outcome>][] = [
    ['no window: opens home with the tap', [], opensHome],
    [
      'only windows of other sites or files: opens one',
      [
        win('a', 'https://other.test/home', true),
        win('b', `${SCOPE}assets/images/logo.png`, true),
        win('c', `${SCOPE}media/abc.jpg`),
        win('d', `${SCOPE}api/users/getMedias/1.json`),
      ],
      opensHome,
    ],
    [
      'the focused app window before a visible one',
      [win('a', `${SCOPE}search`), win('b', `${SCOPE}eventdetail?x=1`, true)],
      { focus: 'b' },
    ],
    [
      'a visible app window before a hidden one',
      [win('a', `${SCOPE}home`, false, false), win('b', `${SCOPE}contacts`)],
      { focus: 'b' },
    ],
    [
      'the most recent of hidden app windows',
      [win('a', `${SCOPE}home`, false, false), win('b', `${SCOPE}search`, false, false)],
      { focus: 'a' },
    ],
    ['the app at its root', [win('a', SCOPE, false, false)], { focus: 'a' }],
  ];
  for (const [name, windows, expected] of cases) {
    test(`a tap: ${name}`, () => {
      // The third argument is the tapped message; it matters to the outcome when a window has to
      // be opened, since a focus target names just the window.
      expect(outcome(clickTarget(windows, SCOPE, offer))).toEqual(expected);
    });
  }

  test('a push goes to the visible app windows only', () => {
    const windows = [
      win('a', `${SCOPE}home`),
      win('b', `${SCOPE}home`, false, false),
      win('c', `${SCOPE}assets/images/logo.png`),
      win('d', 'https://other.test/'),
    ];
    // Each of the other three drops out for its own reason: b is hidden, c shows an image file and
    // d belongs to another site.
    expect(visibleAppWindows(windows, SCOPE).map((w) => w.id)).toEqual(['a']);
    // Lying under the scope isn't enough to be an app window: push/stream is a path of the server.
    expect(isAppWindow(`${SCOPE}push/stream`, SCOPE)).toBe(false);
    // The scope may be a folder below the root; home inside /app/ then counts as an app window.
    expect(isAppWindow('https://crew.test/app/home', 'https://crew.test/app/')).toBe(true);
  });

  test('the notification of a push', () => {
    const icon = `${SCOPE}assets/icon/icon-192.png`;
    const { title, options } = notificationFor(offer, SCOPE);
    // The body joins item, date and place with a middle dot, the tag comes from notificationId
    // (218 gives offer-218), and the data keeps the whole message so that a tap can pass it on.
    expect({ title, options }).toEqual({
      title: 'New Event Request',
      options: {
        body: 'Photo Booth · 2025-03-10 · Changi Business Park Atrium',
        icon,
        tag: 'offer-218',
        data: { message: offer },
      },
    });
    // Rows of name, message, expected body and expected tag. Blank or missing parts leave no
    // separator behind: " Tent " with an empty location becomes "Tent". Without a readable
    // notificationId the tag falls back to the message's own id.
    const rows: [string, Parameters<typeof notificationFor>[0], string, string][] = [
      [
        'an offer with missing and blank parts',
        {
          id: 'x',
          title: 'T',
          data: {
            'gcm.notification.additinaldata': JSON.stringify({ itemName: ' Tent ', location: '' }),
          },
        },
        'Tent',
        'x',
      ],
      ['an expense', { id: 'e', title: 'T', data: { expenseId: '4' } }, '', 'e'],
      [
        'damaged offer text',
        { id: 'd', title: 'T', data: { 'gcm.notification.additinaldata': '{' } },
        '',
        'd',
      ],
    ];
    for (const [name, message, body, tag] of rows) {
      expect(notificationFor(message, SCOPE).options, name).toMatchObject({ body, tag });
    }
    // An empty title is replaced by the app's name, so a notification still has a heading.
    expect(notificationFor({ title: '', data: {} }, SCOPE).title).toBe('Zorvel Crew');
  });

  test('reading a push text', () => {
    expect(readPush(JSON.stringify(offer))).toEqual(offer);
    // An object with fields of the wrong type is repaired rather than refused: the number 3 as
    // title becomes an empty string, and a list as data becomes an empty object.
    expect(readPush('{"title": 3, "data": [1]}')).toEqual({ id: undefined, title: '', data: {} });
    // Valid JSON is not enough. null, a list and a bare string all parse, yet they are refused
    // like text that doesn't.
    for (const junk of ['', 'not json', 'null', '[]', '"text"']) expect(readPush(junk)).toBeNull();
  });
});

/** Waits until the page is controlled by the app's worker. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An active worker may still not control this page, which is why the controller is checked
    // separately. No await stands between that check and the listener, so the change can't slip
    // through unseen.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok));
    }
  });
}

/** The DevTools protocol's way to hand the worker a push, as a push service would. */
async function pushDeliverer(context: BrowserContext, page: Page, origin: string) {
  const cdp: CDPSession = await context.newCDPSession(page);
  // Maps a scope address to its registration id, which the delivery command asks for. Entries
  // reported as deleted are not stored.
  const registrations = new Map<string, string>();
  // The listener has to be in place before the domain is enabled, because enabling it is what
  // starts the reports.
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
    for (const r of list) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.get(origin + '/')).toBeTruthy();
  // The id is looked up at each delivery, so a registration that changes later is picked up
  // without a new deliverer.
  return (data: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registrations.get(origin + '/')!,
      data,
    });
}

/** The text the back office pushes for one of the demo runner's offers, id included. */
function offerText(backoffice: Backoffice): Promise<string> {
  // Relies on a back office that was started with its demo facts; without them there is no runner
  // or waiting offer to push.
  const runnerId = backoffice.facts!.runner.userid;
  return new Promise((resolve) => {
    // Subscribing comes before the push, or the frame would be gone before anyone listened. The
    // first frame ends the subscription, so later pushes to this runner don't come here.
    const stop = backoffice.push.subscribe(runnerId, (frame) => {
      stop();
      // The frame is in server-sent event form: cutting the six characters of "data: " and the
      // line breaks at the end leaves the JSON text itself.
      resolve(frame.slice('data: '.length).trim());
    });
    pushOffer(backoffice, backoffice.facts!.runner.notifications.waitingOpen.nid);
  });
}

/**
 * The app windows the worker would hand a push to instead of showing it, by its own rule and
 * from its own list of windows; null while no worker runs to ask.
 */
async function windowsTakingPushes(context: BrowserContext, scope: string) {
  const [worker] = context.serviceWorkers();
  // Null differs from an empty list on purpose: a poll for [] goes on while no worker runs,
  // instead of taking silence for "no windows".
  if (!worker) return null;
  const windows = await worker.evaluate(async () => {
    type Window = { id: string; url: string; focused: boolean; visibilityState: 'visible' };
    const { clients } = self as unknown as {
      clients: { matchAll(options: object): Promise<Window[]> };
    };
    // Windows the worker doesn't control are listed too, so the result doesn't depend on which
    // pages it has claimed.
    const list = await clients.matchAll({ type: 'window', includeUncontrolled: true });
    // The values are copied into plain objects because the browser's own client objects don't
    // survive the trip from the worker back to Node.
    return list.map(({ id, url, focused, visibilityState }) => ({
      id,
      url,
      focused,
      visibilityState,
    }));
  });
  return visibleAppWindows(windows, scope).map((w) => w.url);
}

/**
 * How many notifications the running worker has finished showing from now on. Reading the
 * list while one is still being shown can drop it from the list, so the list is read after.
 */
async function countShows(context: BrowserContext): Promise<() => Promise<number>> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker runs');
  type Counted = { registration: ServiceWorkerRegistration; shows?: number };
  // Wraps showNotification inside the worker's own global scope. It must be done before the first
  // delivery that is to be counted. The method is bound to its registration because a browser
  // method fails when called without its owner.
  await worker.evaluate(() => {
    const scope = self as unknown as Counted;
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    scope.shows = 0;
    registration.showNotification = async (...args) => {
      await show(...args);
      // Counted after the await, so a count of 1 means one notification is really up; a call that
      // fails isn't counted.
      scope.shows! += 1;
    };
  });
  // The count lives in the running worker. Should the browser restart it, the new global scope has
  // no count and this reads 0.
  return () => worker.evaluate(() => (self as unknown as Counted).shows ?? 0);
}

/**
 * Reads through the registration that covers the page's address, not through the page's
 * controller, so it also works from an image page. With no registration the list is empty.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const list = (await registration?.getNotifications()) ?? [];
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon }));
  });

test.describe('Web Push in Chromium', () => {
  test('with no app window open, the push is one notification with the offer', async ({
    page,
    context,
    backoffice,
  }) => {
    // Without this permission the browser refuses showNotification, and nothing could be counted
    // or listed.
    await context.grantPermissions(['notifications'], { origin: backoffice.url });
    await openAs(page, backoffice, 'runner');
    await controlled(page);
    const deliver = await pushDeliverer(context, page, backoffice.url);
    const text = await offerText(backoffice);

    // The app's window is gone; a photo of the same site stays open to read the worker from.
    // Gone for the worker too: a push it still thought visible would go to the page instead.
    await page.goto('/assets/images/logo.png');
    // The worker's list of windows can lag behind the navigation, so this is polled, not checked
    // once.
    await expect.poll(() => windowsTakingPushes(context, backoffice.url + '/')).toEqual([]);
    const shows = await countShows(context);
    await deliver(text);
    const offerRecord = JSON.parse(JSON.parse(text).data['gcm.notification.additinaldata']);
    await expect.poll(shows).toBe(1);
    const shown = await shownNotifications(page);
    expect(shown).toEqual([
      {
        title: 'New Event Request',
        body: `${offerRecord.itemName} · ${offerRecord.eventStartDate} · ${offerRecord.location}`,
        tag: `offer-${offerRecord.notificationId}`,
        icon: `${backoffice.url}/assets/icon/icon-192.png`,
      },
    ]);
    // The same offer again replaces its notification instead of adding one.
    await deliver(text);
    // The count runs on from the first delivery, hence 2. The list still holds one entry because
    // both notifications carry the same tag.
    await expect.poll(shows).toBe(2);
    expect((await shownNotifications(page)).map((n) => n.tag)).toEqual([
      `offer-${offerRecord.notificationId}`,
    ]);
    await test.info().attach('getNotifications', {
      body: JSON.stringify(shown, null, 2),
      contentType: 'application/json',
    });
  });

  test('with the app visible, nothing is shown and the page acts once on stream and push', async ({
    page,
    context,
    backoffice,
  }) => {
    await context.grantPermissions(['notifications'], { origin: backoffice.url });
    // The wait is set up before the app opens, since the stream's response may arrive while openAs
    // is still running.
    const stream = page.waitForResponse('**/push/stream');
    await openAs(page, backoffice, 'runner');
    await controlled(page);
    await stream;
    const deliver = await pushDeliverer(context, page, backoffice.url);
    const navigations: string[] = [];
    // Recording starts after sign-in, so the app's own start isn't counted. The event also fires
    // for address changes within the page, which is how the router's step to the offer gets
    // caught.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });

    // Over the stream first, then the same push from the worker, as a real one would come.
    const text = await offerText(backoffice);
    const sheet = page.locator('ion-modal.offer-sheet');
    await expect(sheet.getByRole('heading', { name: 'New Event Request' })).toBeVisible();
    // With the copy from the stream this makes three arrivals of one message id; the page must act
    // on the first alone.
    await deliver(text);
    await deliver(text);
    // A reaction that must not happen can't be polled for, so the test allows a fixed time for a
    // second toast or a notification to appear.
    await page.waitForTimeout(500);
    expect(await shownNotifications(page)).toEqual([]);
    const toasts = await page
      .locator('ion-toast')
      .evaluateAll((list) => list.map((t) => (t as HTMLElement & { message?: string }).message));
    expect(toasts).toEqual(['New Event Request']);
    expect(navigations.filter((url) => url.includes('showPage=popup'))).toHaveLength(1);

    // A push only the worker brings (the stream was down) still reaches the visible page.
    const fresh = JSON.stringify({ ...JSON.parse(text), id: 'worker-only', title: 'Second offer' });
    // The new id matters: with the old one the page would take this for the offer it has already
    // handled.
    await deliver(fresh);
    await expect(page.locator('ion-toast', { hasText: 'Second offer' })).toHaveCount(1);
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('a window opened by a tap opens the offer sheet, as a tapped push does on a phone', async ({
    page,
    backoffice,
  }) => {
    const text = await offerText(backoffice);
    // An empty window list forces the "open" outcome, which gives the address a tap would open
    // with no app window around.
    const target = clickTarget([], backoffice.url + '/', JSON.parse(text));
    expect('open' in target).toBe(true);
    const address = (target as { open: string }).open;
    // Cutting off the origin leaves the path and query, with the leading slash, for openAs to
    // start at.
    await openAs(page, backoffice, 'runner', address.slice(backoffice.url.length));
    const sheet = page.locator('ion-modal.offer-sheet');
    await expect(sheet.getByRole('heading', { name: 'New Event Request' })).toBeVisible();
    await expect(page).toHaveURL(/showPage=popup/);
    // The tap is taken out of the address once handled, so a reload has no tap to repeat.
    expect(page.url()).not.toContain(TAP_PARAM);
    const offerRecord = JSON.parse(JSON.parse(text).data['gcm.notification.additinaldata']);
    await expect(sheet).toContainText(offerRecord.location);
  });
});

/**
 * Headless Chromium has no push service to subscribe with, so `pushManager` hands out a
 * subscription of a made-up push service with real keys; everything around it is the app's.
 */
async function fakePushService(page: Page): Promise<void> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = {
    p256dh: ecdh.getPublicKey('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
  // An init script runs in each new document before the page's own scripts, so the replacement
  // also holds after a reload. The keys go in as an argument because the function can't see Node's
  // variables from inside the browser.
  await page.addInitScript((keys) => {
    const KEY = 'fake-push-subscription';
    // Builds the parts of a subscription that are needed here. The state sits in sessionStorage,
    // not in the object, so a subscription outlives a reload and unsubscribing clears it for good.
    const make = (endpoint: string) => ({
      endpoint,
      options: { applicationServerKey: null },
      toJSON: () => ({ endpoint, expirationTime: null, keys }),
      unsubscribe: async () => {
        sessionStorage.removeItem(KEY);
        return true;
      },
    });
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      // Expects the server key as bytes and keeps it as base64 text, so the test can later compare
      // it with the key the back office publishes.
      const key = new Uint8Array(options!.applicationServerKey as Uint8Array);
      sessionStorage.setItem('fake-push-key', btoa(String.fromCharCode(...key)));
      sessionStorage.setItem(KEY, 'https://push.example.net/send/e2e');
      return make('https://push.example.net/send/e2e') as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      const endpoint = sessionStorage.getItem(KEY);
      return (endpoint ? make(endpoint) : null) as unknown as PushSubscription;
    };
  }, keys);
}

/**
 * Points at the card inside the component, not at the component, which stays in the page when it
 * has nothing to offer.
 */
const offerCard = (page: Page) => page.locator('app-home app-push-offer .push-offer');
/**
 * pluck turns each row into its single column, so this is a plain list of endpoints.
 */
const storedEndpoints = (backoffice: Backoffice) =>
  backoffice.db.prepare('SELECT endpoint FROM push_subscriptions').pluck().all();

test.describe('the offer of pushes while the app is closed', () => {
  // The back office's content security policy admits no injected script, and axe-core is one.
  test.use({ bypassCSP: true });
  test('a runner is offered it once; "Turn on" subscribes, sign-out ends it', async ({
    page,
    context,
    backoffice,
  }) => {
    await context.grantPermissions(['notifications'], { origin: backoffice.url });
    // Must come before openAs, because the app may ask for an existing subscription as soon as it
    // starts.
    await fakePushService(page);
    const user = await openAs(page, backoffice, 'runner');
    await expect(offerCard(page)).toContainText('Get offers when the app is closed');
    await expectAccessible(page, 'push offer card');

    await offerCard(page).getByRole('button', { name: 'Turn on' }).click();
    expect(await expectToast(page, 'Offers will now reach you when the app is closed')).toBe(
      'success',
    );
    await expect(offerCard(page)).toHaveCount(0);
    expect(storedEndpoints(backoffice)).toEqual(['https://push.example.net/send/e2e']);
    const key = await page.evaluate(() => sessionStorage.getItem('fake-push-key'));
    const published = await (await fetch(backoffice.url + '/push/vapid-public-key')).json();
    // The page kept the key in standard base64 and the server publishes base64url, so the bytes
    // are encoded again before comparing.
    expect(Buffer.from(key!, 'base64').toString('base64url')).toBe(published.data.publicKey);

    // Once: not again on a new start while signed in.
    await page.reload();
    await expect(page.locator('app-home .view-title')).toBeVisible();
    // The card could still come in late; a check right after the title shows would pass too early.
    await page.waitForTimeout(300);
    await expect(offerCard(page)).toHaveCount(0);

    const order: string[] = [];
    page.on('request', (r) => {
      // Records just the requests that end something: any DELETE, and the logout call.
      const ending = r.method() === 'DELETE' || r.url().includes('/logout/');
      if (ending) order.push(`${r.method()} ${r.url()}`);
    });
    const header = page.locator('app-home app-header');
    await header.getByRole('button', { name: 'Open menu' }).click();
    await header.getByText('Log Out', { exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expectToast(page, 'user logged Out successfully');
    // The exact list also fixes the order: the subscription is deleted on the server before the
    // logout request goes out.
    expect(order).toEqual([
      `DELETE ${backoffice.url}/push/subscriptions`,
      `POST ${backoffice.url}/api/users/logout/${user.userid}.json`,
    ]);
    expect(storedEndpoints(backoffice)).toEqual([]);
    // The browser's side must end as well, not just the stored row.
    expect(await page.evaluate(() => sessionStorage.getItem('fake-push-subscription'))).toBeNull();
  });

  test('where notifications are blocked it says so once, and never asks', async ({
    page,
    backoffice,
  }) => {
    await page.addInitScript(() => {
      // Replaced through a getter because permission is read-only and a plain assignment wouldn't
      // take. The request function throws, so a call can't pass for a normal answer.
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      Notification.requestPermission = () => {
        throw new Error('asked for permission');
      };
    });
    await openAs(page, backoffice, 'runner');
    await expect(offerCard(page)).toContainText('Notifications are blocked for this site');
    await expect(offerCard(page).getByRole('button', { name: 'Turn on' })).toHaveCount(0);
    await offerCard(page).getByRole('button', { name: 'Close this note' }).click();
    await expect(offerCard(page)).toHaveCount(0);
    // Closing the note has to be remembered beyond the running page, which the reload puts to the
    // test.
    await page.reload();
    await expect(page.locator('app-home .view-title')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(offerCard(page)).toHaveCount(0);
  });

  test('office users are not offered it', async ({ page, backoffice }) => {
    await openAs(page, backoffice, 'office5');
    await expect(page.locator('app-home .view-title')).toBeVisible();
    await page.waitForTimeout(300);
    // Shows that the component is there and chose to draw nothing, so the missing card isn't just
    // a screen that hasn't loaded.
    await expect(page.locator('app-home app-push-offer')).toBeAttached();
    await expect(offerCard(page)).toHaveCount(0);
  });
});
