/*
 * Drives the notification screen's class through paging, reload, failures and answers, without
 * rendering a template. The constructor already asks for the first page, so a signed-in test has
 * to settle and answer that request before it does anything else. The limit sent with each request
 * goes up by ten per answered page, however many items came, and stays put after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeBackend } from '../../testing/fake-backend';
import { MemoryStore } from '../../testing/memory-store';
import { API as P, ScreenBed, drop, ok, settle } from '../../testing/screen-bed';
import { SharedService } from '../services/shared.service';
import { NotificationPage } from './notification.page';
import { NotificationsStore } from './notifications.store';

/**
 * The ids get different offsets so that a mix-up shows: item(5) has eId 905 and invoiceId 75. The
 * default '0' is the state whose row ends in 'answer'.
 */
const item = (nid: number, accepted = '0') => ({
  in: `item ${nid}`,
  nid,
  eId: 900 + nid,
  invoiceId: 70 + nid,
  accepted,
});
/**
 * Numbers run on from the first: page(11, 3) holds items 11, 12 and 13.
 */
const page = (from: number, count = 10) => Array.from({ length: count }, (_, i) => item(from + i));

/** The screen's class with the device, toasts and navigation replaced; no template. */
describe('NotificationPage', () => {
  let http: FakeBackend;
  let store: MemoryStore;
  let toasts: Array<[string, string]>;
  let navigations: unknown[][];

  let bed: ScreenBed;

  // The class is built with new, so the component's own providers do not apply and the store is
  // provided by hand. http is set only here, so nextPage must not be used before create().
  function create(): NotificationPage {
    const screen = bed.create(
      () => new NotificationPage(),
      [
        {
          provide: Router,
          useValue: { navigate: async (...args: unknown[]) => void navigations.push(args) },
        },
        NotificationsStore,
      ],
    );
    http = bed.http;
    return screen;
  }

  // Pages share one address for user 9; which page is asked for shows only in the body's limit.
  const nextPage = () => http.expectOne(P + 'getnotifications/9.json');

  beforeEach(() => {
    bed = new ScreenBed();
    bed.signIn('3');
    store = bed.store;
    toasts = bed.toasts;
    navigations = [];
  });
  afterEach(() => bed.verify());

  it('pages by "Load More ...", which returns after each page that added items', async () => {
    const screen = create();
    // Both are true before anything settles, because the constructor starts the load.
    expect(screen.isLoading()).toBe(true);
    expect(screen.showloader()).toBe(true);
    await settle();
    const first = nextPage();
    expect(first.request.body).toBe('{"limit":0}');
    expect(first.request.headers.get('Authorization')).toBe('Bearer tok');
    ok(first, page(1));
    await settle();
    expect(screen.notifications()).toHaveLength(10);
    expect(screen.isLoading()).toBe(false);
    expect(screen.showloader()).toBe(false);

    // Each round answers with three items, yet the second asks for limit 20 and not 13: the limit
    // counts pages of ten, not items received.
    for (const [limit, from] of [
      [10, 11],
      [20, 21],
    ]) {
      screen.onLoadMore();
      expect(screen.isLoading()).toBe(true);
      await settle();
      const req = nextPage();
      expect(req.request.body).toBe(`{"limit":${limit}}`);
      ok(req, page(from, 3));
      await settle();
      expect(screen.isLoading()).toBe(false);
    }
    expect(screen.notifications().map((r) => r.in)).toEqual([
      ...page(1).map((i) => i.in),
      ...page(11, 3).map((i) => i.in),
      ...page(21, 3).map((i) => i.in),
    ]);

    screen.onLoadMore();
    await settle();
    ok(nextPage(), []);
    await settle();
    // The bar is down by now, so it is the empty page that keeps isLoading true and "Load More
    // ..." hidden.
    expect(screen.isLoading()).toBe(true);
    // Four answered pages, the empty one included, make 40, while the list holds 10 + 3 + 3 = 16
    // items.
    expect(screen.limit).toBe(40);
    expect(screen.notifications()).toHaveLength(16);
  });

  it('Reload asks for the first page again, whatever was paged in before', async () => {
    const screen = create();
    await settle();
    ok(nextPage(), page(1));
    await settle();
    screen.onLoadMore();
    await settle();
    ok(nextPage(), page(11, 3));
    await settle();

    screen.reload();
    await settle();
    const again = nextPage();
    expect(again.request.body).toBe('{"limit":0}');
    // Items 5 and 6 were also in the earlier first page; a list of just these two proves that
    // reload replaces the 13 rows and does not append.
    ok(again, page(5, 2));
    await settle();
    expect(screen.notifications().map((r) => r.in)).toEqual(['item 5', 'item 6']);
    expect(screen.showloader()).toBe(false);
  });

  it('an empty first page leaves the list empty and raises limit', async () => {
    const screen = create();
    await settle();
    ok(nextPage(), []);
    await settle();
    expect(screen.notifications()).toEqual([]);
    expect(screen.limit).toBe(10);
    expect(screen.showloader()).toBe(false);
  });

  it('a failed page ends the bar and offers "Load More ..." again', async () => {
    const screen = create();
    await settle();
    ok(nextPage(), page(1));
    await settle();
    screen.onLoadMore();
    await settle();
    drop(nextPage());
    await settle();
    expect(screen.showloader()).toBe(false);
    expect(screen.isLoading()).toBe(false);
    // Still 10, so a retry asks for the page that failed and skips nothing.
    expect(screen.limit).toBe(10);
    expect(screen.notifications()).toHaveLength(10);
  });

  it('without a stored user ends the bar and asks nothing', async () => {
    // Cleared before create(), since the constructor begins loading at once and would otherwise
    // find the user.
    store.entries.clear();
    const screen = create();
    await settle();
    expect(screen.showloader()).toBe(false);
    expect(screen.isLoading()).toBe(false);
  });

  it('answers through the offer request; an accepted job opens its detail', async () => {
    const screen = create();
    await settle();
    ok(nextPage(), [item(5)]);
    await settle();
    const shared = TestBed.inject(SharedService);
    // Not awaited, because accept waits for an answer that the test gives only further down.
    void screen.accept(1, screen.notifications()[0]);
    await settle();
    const req = http.expectOne(P + 'assigneventNotification/5.json');
    // The address takes the item's nid, 5, and the body its eId, 900 + 5, together with the
    // signed-in user's id.
    expect(req.request.body).toBe('{"status":1,"eventId":905,"userId":9}');
    expect(req.request.headers.get('Authorization')).toBe('bearer tok');
    ok(req, { status: 'success', expenseId: 31, message: 'Accepted' });
    await settle();
    expect(toasts).toEqual([['Accepted', 'success']]);
    // The expenseId is the number from the answer, while invoiceId comes from the row, where it
    // was the number 75, and is passed as text.
    expect(navigations).toEqual([
      [['/eventdetail'], { queryParams: { expenseId: 31, invoiceId: '75' } }],
    ]);
    expect(shared.hasEvent()).toBe(false);
    // The row keeps its answer buttons after a successful accept: the list is not changed by the
    // answer.
    expect(screen.notifications()[0].end).toBe('answer');
  });

  // The flag is the envelope's success and separate from the status in the data: 'taken' arrives
  // with success true and still gives a danger toast. For a plain refusal the server's 'nope'
  // gives way to the generic text.
  it.each<[string, boolean, unknown, [string, string]]>([
    [
      'a reject taken',
      true,
      { status: 'success', expenseId: 0, message: 'Rejected' },
      ['Rejected', 'success'],
    ],
    [
      'another status',
      true,
      { status: 'taken', message: 'Taken already' },
      ['Taken already', 'danger'],
    ],
    ['a refusal', false, 'nope', ['Some error occurred, please try again.', 'danger']],
  ])('%s opens nothing', async (_name, success, data, toast) => {
    const screen = create();
    await settle();
    ok(nextPage(), [item(5)]);
    await settle();
    // Code 2 is the reject. Even when the server takes it with status 'success', no detail may
    // open.
    void screen.accept(2, screen.notifications()[0]);
    await settle();
    ok(http.expectOne(P + 'assigneventNotification/5.json'), data, success);
    await settle();
    expect(toasts).toEqual([toast]);
    expect(navigations).toEqual([]);
  });
});
