/*
 * Drives the real BackgroundPushService with a scripted push device, a fake backend and an
 * in-memory store, while a stubbed AuthenticationService answers `runner` to whoever asks for the
 * user. Tests with requests start a call, let the imported `settle()` run the pending promises
 * until the request has arrived, answer it and then await the outcome. That helper is not
 * `service.settle(user)`, which marks the offer as seen for a user. The device's `calls` log shows
 * what was asked of the browser and in which order.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { MemoryStore } from '../../testing/memory-store';
import { KEY_VALUE_STORE } from '../device/key-value-store';
import { BackgroundPush, PUSH_DEVICE } from '../device/push-device';
import {
  BackgroundPushState,
  BackgroundSubscribeResult,
  UnsupportedReason,
} from '../device/web-push';
import { AuthenticationService } from './authentication.service';
import { BackgroundOffer, BackgroundPushService } from './background-push.service';
import { SERVER_BASE_URL } from '../core/server-address';
import { SessionUser } from './session-user';
import { settle } from '../../testing/screen-bed';

/**
 * The defaults of a user who gets the offer: the table below turns it to null by changing
 * `userType` alone. Marking the offer as seen stores this `userid` as the text "7".
 */
const runner = { token: 'tok', userid: 7, userType: '3' } as SessionUser;
const subscription = { endpoint: 'https://push.test/s/1', keys: { p256dh: 'P', auth: 'A' } };

interface FakePush extends BackgroundPush {
  /**
   * Filled by `subscribe` and `unsubscribe` only; reading the state or the current subscription
   * leaves no trace here.
   */
  calls: string[];
}

/**
 * With no options the device holds no subscription, blames the browser when unsupported, and
 * subscribes successfully once it gets a key.
 */
function fakePush(
  state: BackgroundPushState,
  options: {
    /**
     * Fixed for the life of the fake: `current` and `unsubscribe` still give the subscription
     * after it was ended once.
     */
    subscribed?: boolean;
    result?: BackgroundSubscribeResult;
    /**
     * Matters only with the state 'unsupported', the one case in which the service asks for a
     * reason.
     */
    reason?: UnsupportedReason;
  } = {},
): FakePush {
  const calls: string[] = [];
  return {
    calls,
    state: () => state,
    unsupportedReason: () => options.reason ?? 'browser',
    current: async () => (options.subscribed ? subscription : null),
    subscribe: async (key) => {
      // Logged before `key()` is called, so the log can prove that the key is fetched after the
      // permission step.
      calls.push('permission');
      const k = await key();
      calls.push('key ' + k);
      // A missing key fails before `options.result` is looked at, so a scripted result needs an
      // answered key request.
      return k ? (options.result ?? { ok: true, subscription }) : { ok: false, reason: 'failed' };
    },
    unsubscribe: async () => {
      calls.push('unsubscribe');
      // The service sends a DELETE only for a subscription returned here; null means there is
      // nothing to tell the back office.
      return options.subscribed ? subscription : null;
    },
  };
}

/**
 * `push` null stands for a build without web push. The store is new on each call, so no offer
 * counts as seen until a test settles one.
 */
function setUp(push: BackgroundPush | null) {
  const store = new MemoryStore();
  TestBed.configureTestingModule({
    providers: [
      provideFakeBackend(),
      { provide: SERVER_BASE_URL, useValue: 'http://office.test' },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: PUSH_DEVICE, useValue: { background: push } },
      { provide: AuthenticationService, useValue: { getUser: async () => runner } },
    ],
  });
  return {
    service: TestBed.inject(BackgroundPushService),
    backend: TestBed.inject(FakeBackend),
    store,
  };
}

describe('BackgroundPushService', () => {
  describe('offerFor', () => {
    // Each row's partial user is laid over `runner`. A null device or another `userType` ends the
    // check before the state is read. 'granted' without a subscription falls through to 'offer',
    // and an unsupported state gives its own reason, except that 'browser' becomes 'unsupported'.
    it.each<[string, BackgroundPush | null, Partial<SessionUser>, BackgroundOffer | null]>([
      ['a runner who was not asked yet', fakePush('prompt'), {}, 'offer'],
      ['a runner who allowed but has no subscription', fakePush('granted'), {}, 'offer'],
      ['notifications blocked', fakePush('denied'), {}, 'denied'],
      ['a browser without push', fakePush('unsupported'), {}, 'unsupported'],
      [
        'Safari on an iPhone outside a home-screen app',
        fakePush('unsupported', { reason: 'home-screen' }),
        {},
        'home-screen',
      ],
      [
        'a page not served over https',
        fakePush('unsupported', { reason: 'insecure' }),
        {},
        'insecure',
      ],
      ['an office user', fakePush('prompt'), { userType: '1' }, null],
      ['an operator', fakePush('prompt'), { userType: '2' }, null],
      ['a phone', null, {}, null],
    ])('%s', async (_name, push, user, expected) => {
      const { service } = setUp(push);
      expect(await service.offerFor({ ...runner, ...user })).toBe(expected);
    });

    it('sends a subscription of the same user again, and ends one of somebody else', async () => {
      const push = fakePush('granted', { subscribed: true });
      const { service, backend } = setUp(push);
      // Stores "7" as seen, which makes the held subscription count as this user's own.
      await service.settle(runner);
      expect(await service.offerFor(runner)).toBeNull();
      // `offerFor` does not await the repeated POST, so the request may still be on its way when
      // it returns.
      await settle();
      const again = backend.expectOne('http://office.test/push/subscriptions');
      expect(again.request.method).toBe('POST');
      expect(JSON.parse(again.request.body as string)).toEqual(subscription);
      // The answer was already given above, so losing this request changes nothing for the user.
      again.error();
      expect(push.calls).toEqual([]);

      // Left behind by a runner whose session ended without a sign-out.
      expect(await service.offerFor({ ...runner, userid: 8 })).toBe('offer');
      // The stored "7" differs from "8", so the held subscription is ended first and the offer
      // then made.
      expect(push.calls).toEqual(['unsubscribe']);
      // `offerFor` ends a stranger's subscription in the browser only; no request goes with it.
      backend.verify();
    });

    it('offers once per sign-in: put away, it stays away until sign-out', async () => {
      const { service, store } = setUp(fakePush('prompt'));
      await service.settle(runner);
      // Seen, and with the state 'prompt' no subscription is looked up, so nothing is sent again
      // either.
      expect(await service.offerFor(runner)).toBeNull();
      // Another user on this browser is offered it.
      expect(await service.offerFor({ ...runner, userid: 8 })).toBe('offer');
      await service.signOut();
      // `signOut` does not wait for the removal of the seen mark, so the store is given time
      // before it is checked.
      await settle();
      expect(store.entries.size).toBe(0);
      expect(await service.offerFor(runner)).toBe('offer');
    });
  });

  it('subscribes after the permission, with the back office’s key, and sends the subscription', async () => {
    const push = fakePush('prompt');
    const { service, backend } = setUp(push);
    const enabling = service.enable();
    // The key request starts inside the device's `subscribe`, several promises after `enable()`
    // was called.
    await settle();
    const key = backend.expectOne('http://office.test/push/vapid-public-key');
    expect(key.request.method).toBe('GET');
    key.flush({ success: true, data: { publicKey: 'BPUB' } });
    await settle();
    const sent = backend.expectOne('http://office.test/push/subscriptions');
    expect(sent.request.method).toBe('POST');
    expect(sent.request.headers.get('Authorization')).toBe('bearer tok');
    expect(JSON.parse(sent.request.body as string)).toEqual(subscription);
    sent.flush({ success: true, data: 'Subscribed' });
    expect(await enabling).toBe('subscribed');
    // The permission comes first, and the key reaches the device as the plain text taken from
    // `data.publicKey`.
    expect(push.calls).toEqual(['permission', 'key BPUB']);
  });

  // The last column is the expected result only for the first two rows; 'refuse' tells the test
  // that a second request is waiting. All three end as 'failed': without `publicKey`, or with a
  // dropped request, the device gets null and no subscription is made.
  it.each<[string, (b: FakeBackend) => void, string]>([
    [
      'no key',
      (b) =>
        b.expectOne((r) => r.url.endsWith('vapid-public-key')).flush({ success: true, data: {} }),
      'failed',
    ],
    ['the key request drops', (b) => b.expectOne((r) => r.url.endsWith('key')).error(), 'failed'],
    [
      'the subscription refused',
      (b) => {
        // A good key lets the device subscribe, which leads on to the POST that is refused below.
        b.expectOne((r) => r.url.endsWith('key')).flush({
          success: true,
          data: { publicKey: 'K' },
        });
      },
      'refuse',
    ],
  ])('fails plainly when %s', async (_name, answer, outcome) => {
    const { service, backend } = setUp(fakePush('prompt'));
    const enabling = service.enable();
    await settle();
    answer(backend);
    await settle();
    if (outcome === 'refuse') {
      backend
        .expectOne((r) => r.url.endsWith('/push/subscriptions'))
        .flush('{"success":false}', {
          status: 400,
        });
    }
    expect(await enabling).toBe('failed');
    // In the two key failures no POST was expected, so this also guards against one being sent
    // without a subscription.
    backend.verify();
  });

  it('gives the browser’s refusal as it is', async () => {
    const { service, backend } = setUp(
      fakePush('prompt', { result: { ok: false, reason: 'denied' } }),
    );
    // The key is still requested, since the fake asks for it before giving its scripted refusal.
    // `enable` then returns that reason and sends no subscription.
    const enabling = service.enable();
    await settle();
    backend
      .expectOne((r) => r.url.endsWith('key'))
      .flush({ success: true, data: { publicKey: 'K' } });
    expect(await enabling).toBe('denied');
    backend.verify();
  });

  it('at sign-out ends the browser’s subscription and tells the back office with the token', async () => {
    const push = fakePush('granted', { subscribed: true });
    const { service, backend } = setUp(push);
    const signingOut = service.signOut();
    // The DELETE follows only after the browser's own unsubscribe has finished.
    await settle();
    const sent = backend.expectOne('http://office.test/push/subscriptions');
    expect(sent.request.method).toBe('DELETE');
    expect(sent.request.headers.get('Authorization')).toBe('bearer tok');
    expect(JSON.parse(sent.request.body as string)).toEqual(subscription);
    // A lost DELETE must not make `signOut` reject, or the await below would throw.
    sent.error();
    await signingOut;
    expect(push.calls).toEqual(['unsubscribe']);
  });

  it('does not hold sign-out up when the back office does not answer', async () => {
    // Has to come before `signOut`, which sets its timer through the global `setTimeout`.
    vi.useFakeTimers();
    try {
      const { service, backend } = setUp(fakePush('granted', { subscribed: true }));
      let done = false;
      void service.signOut().then(() => (done = true));
      // The wait is 5000 ms: after 4999 the race between the work and the timer is still open, and
      // one more millisecond ends it. The async variant also lets promises run, so the DELETE gets
      // sent meanwhile.
      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      backend.expectOne((r) => r.method === 'DELETE');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  // The fake's `unsubscribe` gives null here, which ends the work without a request and well
  // before the time limit.
  it('sends no DELETE when this browser had no subscription', async () => {
    const { service, backend } = setUp(fakePush('granted'));
    await service.signOut();
    backend.verify();
  });
});
