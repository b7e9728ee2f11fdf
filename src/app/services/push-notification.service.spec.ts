import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideFakeBackend } from '../../testing/fake-backend';
import { MemoryStore } from '../../testing/memory-store';
import { KEY_VALUE_STORE } from '../device/key-value-store';
import { PUSH_DEVICE, PushListeners } from '../device/push-device';
import { AuthenticationService } from './authentication.service';
import { PushNotificationService } from './push-notification.service';
import { SharedService } from './shared.service';
import { ToastService } from './toast.service';

/**
 * `eId` goes out as the `eventId` parameter. `invoiceId` and `extra` reach no query parameter, yet
 * they stay in the stored offer.
 */
const OFFER = {
  itemName: 'Bouncy castle',
  notificationId: '55',
  eventStartDate: '2024-03-05',
  location: 'Hall 2',
  eventDeliveryTime: '08:00 AM',
  eventStartTime: '10:00 AM',
  eventEndTime: '02:00 PM',
  eId: '901',
  invoiceId: '77',
  extra: 'kept',
};
const offerText = JSON.stringify(OFFER);
/**
 * The service looks the offer up under this exact key, so the spelling has to stay the same in
 * both places.
 */
const KEY = 'gcm.notification.additinaldata';

describe('PushNotificationService', () => {
  let navigate: ReturnType<typeof vi.fn>;
  let toast: ReturnType<typeof vi.fn>;
  let listeners: PushListeners | undefined;
  let followed: Array<string | null>;
  let service: PushNotificationService;
  let shared: SharedService;
  let auth: AuthenticationService;
  let store: MemoryStore;

  beforeEach(() => {
    navigate = vi.fn().mockResolvedValue(true);
    toast = vi.fn().mockResolvedValue(undefined);
    followed = [];
    store = new MemoryStore();
    store.entries.set('user', '{"token":"tok","userid":1,"userType":"3"}');
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeBackend(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: Router, useValue: { navigate } },
        { provide: ToastService, useValue: { show: toast } },
        {
          provide: PUSH_DEVICE,
          useValue: {
            requestPermission: async () => ({ receive: 'granted' }),
            // The token arrives during register() itself, so init() must have called listen()
            // first; otherwise `listeners` is undefined and the token is dropped.
            register: async () => listeners?.registration('device-token'),
            listen: (l: PushListeners) => (listeners = l),
            follow: (token: string | null) => followed.push(token),
          },
        },
      ],
    });
    auth = TestBed.inject(AuthenticationService);
    service = TestBed.inject(PushNotificationService);
    shared = TestBed.inject(SharedService);
  });

  // Each row gives a payload, the expected query parameters (null for no navigation) and whether
  // an offer ends up stored. The expense row also carries an offer, which shows that the expense
  // is handled first; its id "0" counts because it is a non-empty text. " 1 " trims to 1, which is
  // above zero, so the cancellation returns before the offer is read, while "0" falls through to
  // it.
  it.each([
    [
      'an expense, also with id "0"',
      { expenseId: '0', invoiceId: '77', [KEY]: offerText },
      { invoiceId: '77', eventId: '', expenseId: '0', showPage: 'eventdetails' },
      false,
    ],
    ['a cancellation " 1 "', { eventCancelled: ' 1 ', [KEY]: offerText }, null, false],
    [
      'a cancellation "0" that carries an offer',
      { eventCancelled: '0', [KEY]: offerText },
      {
        itemName: 'Bouncy castle',
        notificationId: '55',
        eventStartDate: '2024-03-05',
        location: 'Hall 2',
        eventDeliveryTime: '08:00 AM',
        eventStartTime: '10:00 AM',
        eventEndTime: '02:00 PM',
        eventId: '901',
        showPage: 'popup',
      },
      true,
    ],
    ['an offer that is not JSON', { [KEY]: '{broken' }, null, false],
    ['an offer that is JSON but not a record', { [KEY]: '[1,2]' }, null, false],
    ['nothing recognisable', { other: 'x' }, null, false],
  ])('%s', (_case, data, queryParams, offered) => {
    service.pushAction({ title: 't', data });
    if (queryParams) expect(navigate).toHaveBeenCalledWith(['/home'], { queryParams });
    else expect(navigate).not.toHaveBeenCalled();
    expect(shared.hasEvent()).toBe(offered);
    if (offered) expect(shared.notification()).toEqual(OFFER);
  });

  it('sets the offer before navigating, and the second offer replaces the first', () => {
    // pushAction calls navigate synchronously, so a failed expectation in here throws out of
    // pushAction and fails the test. That is what proves the offer was set first.
    navigate.mockImplementation(() => {
      expect(shared.hasEvent()).toBe(true);
      return Promise.resolve(true);
    });
    service.pushAction({ data: { [KEY]: offerText } });
    service.pushAction({ data: { [KEY]: JSON.stringify({ ...OFFER, notificationId: '56' }) } });
    expect(shared.notification()?.['notificationId']).toBe('56');
    expect(shared.offerCount()).toBe(2);
  });

  it('leaves out parameters whose member is missing, keeps empty texts', () => {
    // An empty location is neither undefined nor null, so it is kept as a parameter. There is no
    // `eId`, hence no `eventId` either.
    service.pushAction({ data: { [KEY]: JSON.stringify({ notificationId: '5', location: '' }) } });
    expect(navigate).toHaveBeenCalledWith(['/home'], {
      queryParams: { notificationId: '5', location: '', showPage: 'popup' },
    });
  });

  it.each([
    ['an expense', { expenseId: '3', invoiceId: '1' }, true],
    ['a cancellation', { eventCancelled: '2' }, true],
    ['a payload of no known form', { something: 'else' }, false],
  ])('a foreground notification about %s shows the toast: %s', async (_case, data, shown) => {
    // The handler runs pushAction first and shows the toast only when that returns true. A
    // cancellation navigates nowhere but still counts as handled.
    await service.pushReceivedHandler({ title: 'Heads up', data });
    if (shown) expect(toast).toHaveBeenCalledWith('Heads up', 'warning', 3000);
    else expect(toast).not.toHaveBeenCalled();
  });

  /** Lets the store reads and the session effect run. */
  async function settle(): Promise<void> {
    // The timer has to come before the tick: the reads must have changed the session signals by
    // the time the effects are flushed.
    await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
  }

  it('registers when granted, keeps the token, and follows the session', async () => {
    expect(service.getToken()).toBeNull();
    await service.init();
    expect(service.getToken()).toBe('device-token');
    await settle();
    await auth.getUser();
    await settle();
    await auth.logout();
    await settle();
    // No null comes before 'tok', because the effect returns early while the session state is
    // still unknown. Reading the user again adds no second 'tok'.
    expect(followed).toEqual(['tok', null]);
  });

  it('a sign-out while a stored user is still being read never reopens the stream', async () => {
    await service.init();
    await settle();
    // Holds the store so that the read begins before the sign-out and finishes after it.
    const release = store.holdReads();
    const reading = auth.getUser();
    await auth.logout();
    await settle();
    release();
    await reading;
    await settle();
    // A late read that restored the session would show up here as a third entry, 'tok' after the
    // null.
    expect(followed).toEqual(['tok', null]);
  });
});
