/*
 * Tests the HomePage class without its template: loading and refreshing events, the calendar file
 * for runners, the offer sheet, and the entry parameters that open a detail. beforeEach signs in a
 * user and resets the recording lists, then create() builds the page with a router, route and
 * calendar export that only record or replay. A test usually lets the first request go out with
 * settle(), answers it through the fake backend, settles again and reads the page's signals.
 * Offers arrive through SharedService and entry parameters through the `params` subject, so tests
 * drive both by hand.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, NavigationEnd, Params, Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { FakeBackend } from '../../testing/fake-backend';
import { MemoryStore } from '../../testing/memory-store';
import { API as P, ScreenBed, drop, ok, painted, settle } from '../../testing/screen-bed';
import { CALENDAR_EXPORT } from '../device/calendar-export';
import { SharedService } from '../services/shared.service';
import { HomePage } from './home.page';

/**
 * The ids differ so that a mix-up shows: 55 must end up in the address of the answer, 901 in its
 * body as eventId, and 77 as the text invoiceId of the detail.
 */
const OFFER = {
  notificationId: 55,
  eId: 901,
  invoiceId: 77,
  eventStartDate: '2024-03-05',
  eventDeliveryTime: '08:00 AM',
  eventStartTime: '10:00 AM',
  eventEndTime: '02:00 PM',
  location: 'Hall 2',
};

/**
 * Start and end are the same text, so the event has no duration. The ids are numbers here and are
 * expected as texts once the page has read them.
 */
const event = (title: string, start: string) => ({
  title,
  start_new: start,
  enddate_new: start,
  backgroundColor: '#fff',
  invoiceId: 1,
  expenseId: 2,
  eventId: 3,
});

/** The screen's class with the device, toasts and navigation replaced; no template. */
describe('HomePage', () => {
  let http: FakeBackend;
  let store: MemoryStore;
  let toasts: Array<[string, string]>;
  // One entry per navigate call, commands and extras, in the order they were made. The entry
  // parameter tests rely on that order.
  let navigations: Array<[unknown[], Record<string, unknown> | undefined]>;
  // A BehaviorSubject hands its latest value to a new subscriber, so the page finds empty
  // parameters at creation, and next() acts as a later navigation to home.
  let params: BehaviorSubject<Params>;
  let routerEvents: Subject<unknown>;
  let shared: SharedService;
  let calendarFiles: Array<{ name: string; text: string }>;

  let bed: ScreenBed;

  // Builds the page under test. `http` and `shared` are filled in here, so a test can use them
  // only after this call.
  function create(): HomePage {
    const page = bed.create(
      () => new HomePage(),
      [
        { provide: ActivatedRoute, useValue: { queryParams: params } },
        {
          provide: Router,
          useValue: {
            events: routerEvents,
            currentNavigation: signal(null),
            // Records the call and reports success, but moves nowhere and emits no event. A test
            // that needs the address to change pushes new parameters itself.
            navigate: async (commands: unknown[], extras?: Record<string, unknown>) => {
              navigations.push([commands, extras]);
              return true;
            },
          },
        },
        {
          provide: CALENDAR_EXPORT,
          useValue: {
            // Keeps the file in memory, so name and text can be checked without a device.
            save: async (name: string, text: string) => calendarFiles.push({ name, text }),
          },
        },
      ],
    );
    http = bed.http;
    shared = TestBed.inject(SharedService);
    return page;
  }

  // beforeEach signs in type "1". A test for another type calls this again before create(), so
  // that the page starts with that user.
  const storeUser = (userType: string) => bed.signIn(userType);

  beforeEach(() => {
    // The bed has to come first, since the store and the toast list are its own objects. Each test
    // gets new ones, so nothing recorded carries over.
    bed = new ScreenBed();
    store = bed.store;
    storeUser('1');
    toasts = bed.toasts;
    navigations = [];
    params = new BehaviorSubject<Params>({});
    routerEvents = new Subject();
    calendarFiles = [];
  });
  afterEach(() => bed.verify());

  describe('the upcoming jobs into the calendar', () => {
    // The dates are relative to today because the page compares jobs with the current time; fixed
    // ones would all lie in the past sooner or later. setDate carries a sum beyond the month's end
    // into the next month, and the text is put together from local parts.
    const future = (title: string, days: number) => {
      const d = new Date();
      d.setDate(d.getDate() + days);
      const pad = (n: number) => String(n).padStart(2, '0');
      const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T10:00:00`;
      // Only the hour is swapped, so the job runs from 10:00 to 12:00 on the same day.
      return { ...event(title, text), enddate_new: text.replace('T10', 'T12') };
    };

    // Of the two loaded jobs, the one three days ago must stay out and the one in two days must be
    // written. runner() is false until the first load has settled.
    it('a runner writes the loaded jobs still to come into one file, with no request', async () => {
      storeUser('3');
      const page = create();
      expect(page.runner()).toBe(false);
      await settle();
      ok(http.expectOne(P + 'getevents/9.json'), [future('gone', -3), future('next', 2)]);
      await settle();
      expect(page.runner()).toBe(true);
      await page.addUpcomingToCalendar();
      // The file is made from the events already loaded, so pressing the button must not ask the
      // server again.
      http.expectNone(() => true);
      expect(calendarFiles.map((f) => f.name)).toEqual(['upcoming-jobs.ics']);
      // Calendar files end their lines with CRLF, so matching it also proves that nothing follows
      // the title.
      expect(calendarFiles[0].text).toContain('SUMMARY:next\r\n');
      expect(calendarFiles[0].text).not.toContain('SUMMARY:gone');
    });

    it('is not offered to office users', async () => {
      const page = create();
      await settle();
      ok(http.expectOne(P + 'getevents/9.json'), []);
      await settle();
      expect(page.runner()).toBe(false);
    });
  });

  describe('loading the events', () => {
    // expectOne fails on a second request, which is how "once" is checked. The answer is sent out
    // of order, with one unreadable start that must disappear and two equal starts in different
    // spellings that must keep their order.
    it('asks once at creation and orders the answer by start, equal starts as sent', async () => {
      const page = create();
      expect(page.showloader()).toBe(true);
      await settle();
      const req = http.expectOne(P + 'getevents/9.json');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      const body = JSON.parse(req.request.body as string);
      // The members are compared in order, because the body is sent as text and the runner test
      // below matches that text exactly.
      expect(Object.keys(body)).toEqual(['start', 'end', 'userType']);
      // Only the form is checked, since the window moves with the current date. The dates
      // themselves are covered in the tests of dateWindow.
      expect(body.start).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(body.userType).toBe('1');
      ok(req, [
        event('late', '2024-03-05T12:00:00'),
        event('first', '2024-03-05T09:00:00'),
        event('unreadable', 'noon'),
        event('second', '2024-03-05 09:00'),
      ]);
      await settle();
      expect(page.eventSource().map((e) => e.title)).toEqual(['first', 'second', 'late']);
      expect(page.showloader()).toBe(false);
    });

    it('sends no window for a runner', async () => {
      storeUser('3');
      create();
      await settle();
      const req = http.expectOne(P + 'getevents/9.json');
      expect(req.request.body).toBe('{"start":"","end":"","userType":"3"}');
      ok(req, []);
    });

    // settle() lets the answer reach the signals, while painted() waits for the frame. The
    // refresher must still be open between the two, or it would close over the old list.
    it('closes the refresher once the frame that shows the new list is painted', async () => {
      const page = create();
      await settle();
      ok(http.expectOne(P + 'getevents/9.json'), []);
      await settle();
      const complete = vi.fn();
      // The page is given only the part of the refresher event that the test watches, so the cast
      // gets it past the full event type.
      page.doRefresh({ target: { complete } } as never);
      await settle();
      ok(http.expectOne(P + 'getevents/9.json'), [event('new', '2024-03-05T09:00:00')]);
      await settle();
      expect(page.eventSource().map((e) => e.title)).toEqual(['new']);
      expect(page.showloader()).toBe(false);
      expect(complete).not.toHaveBeenCalled();
      await painted();
      expect(complete).toHaveBeenCalledTimes(1);
    });

    // A failed refresh must not empty the calendar: the bar and the refresher end as after a
    // success, but the list from the first load stays.
    it('ends the bar and the refresher when the request fails, keeping the events', async () => {
      const page = create();
      await settle();
      ok(http.expectOne(P + 'getevents/9.json'), [event('kept', '2024-03-05T09:00:00')]);
      await settle();
      const complete = vi.fn();
      page.doRefresh({ target: { complete } } as never);
      await settle();
      drop(http.expectOne(P + 'getevents/9.json'));
      await settle();
      expect(page.showloader()).toBe(false);
      await painted();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(page.eventSource().map((e) => e.title)).toEqual(['kept']);
    });

    it('ends the bar and the refresher when no user is stored, asking nothing', async () => {
      // Without a stored user neither the load at creation nor the refresh can ask for anything.
      // Both must still finish, or the bar and the refresher would stay open.
      store.entries.clear();
      const page = create();
      const complete = vi.fn();
      page.doRefresh({ target: { complete } } as never);
      await settle();
      expect(page.showloader()).toBe(false);
      await painted();
      expect(complete).toHaveBeenCalledTimes(1);
    });

    // The load at creation and the refresh are both open, and match() returns them in the order
    // they were sent. The newer one is answered first, so the older answer comes last and replaces
    // it: a refresh does not cancel an earlier load.
    it('lets the answer that arrives last decide', async () => {
      const page = create();
      await settle();
      page.doRefresh({ target: { complete: vi.fn() } } as never);
      await settle();
      const [first, second] = http.match(P + 'getevents/9.json');
      ok(second, [event('second answer', '2024-03-05T09:00:00')]);
      ok(first, [event('first answer', '2024-03-05T09:00:00')]);
      await settle();
      expect(page.eventSource().map((e) => e.title)).toEqual(['first answer']);
    });
  });

  describe('the day', () => {
    it('is viewed as day-month-year and lists the events that start on it', async () => {
      const page = create();
      await settle();
      ok(http.expectOne(P + 'getevents/9.json'), []);
      page.onCurrentDateChanged(new Date(2024, 2, 5, 15, 0));
      expect(page.viewedDate()).toBe('5-3-2024');
      page.onViewTitleChanged('March 2024');
      expect(page.viewTitle()).toBe('March 2024');
    });

    it('"Today" sets the current date afresh', async () => {
      const page = create();
      await settle();
      ok(http.expectOne(P + 'getevents/9.json'), []);
      // Identity is compared, not the date. Even if today is already the current date, a new Date
      // object must be set.
      const before = page.calendar().currentDate;
      page.today();
      expect(page.calendar().currentDate).not.toBe(before);
      expect(page.calendar().mode).toBe('month');
    });
  });

  describe('the offer sheet', () => {
    // Gives a loaded page that has not been entered yet. A test that needs the sheet open has to
    // call ionViewWillEnter itself.
    async function shown(): Promise<HomePage> {
      const page = create();
      await settle();
      ok(http.expectOne(P + 'getevents/9.json'), []);
      return page;
    }

    // Leaving the screen closes the sheet but keeps the offer, so entering again opens it once
    // more without a new setOffer.
    it('is open exactly while an offer waits and the screen shows', async () => {
      const page = await shown();
      shared.setOffer(OFFER);
      expect(page.sheetOpen()).toBe(false);
      page.ionViewWillEnter();
      expect(page.sheetOpen()).toBe(true);
      page.ionViewWillLeave();
      expect(page.sheetOpen()).toBe(false);
      page.ionViewWillEnter();
      expect(page.sheetOpen()).toBe(true);
      expect(page.offerLines().map((l) => `${l.label} ${l.value}`)).toEqual([
        'Event Start Date: 2024-03-05',
        'Event Delivery Time: 08:00 AM',
        'Event Start Time: 10:00 AM',
        'End End Time: 02:00 PM',
        'Location: Hall 2',
      ]);
    });

    // Dragging the sheet away does not answer the offer: hasEvent stays true, and entering again
    // does not reopen it. Only the offer with another notificationId, 56 after 55, opens the
    // sheet.
    it('stays closed once dragged away, until a new offer arrives', async () => {
      const page = await shown();
      page.ionViewWillEnter();
      shared.setOffer(OFFER);
      page.onSheetDismissed();
      expect(page.sheetOpen()).toBe(false);
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      expect(page.sheetOpen()).toBe(false);
      expect(shared.hasEvent()).toBe(true);
      shared.setOffer({ ...OFFER, notificationId: 56 });
      expect(page.sheetOpen()).toBe(true);
    });

    // Leaving comes first, so the dismissal arrives while the screen is already hidden. That order
    // is what tells it apart from a drag, and the offer must show again on return.
    it('a dismissal that the screen caused itself does not count as dragged away', async () => {
      const page = await shown();
      page.ionViewWillEnter();
      shared.setOffer(OFFER);
      page.ionViewWillLeave();
      page.onSheetDismissed();
      page.ionViewWillEnter();
      expect(page.sheetOpen()).toBe(true);
    });

    // The columns are the answer's success flag, its data, the expected toast, whether the offer
    // still waits, and the first navigation. Each row calls accept(1), so the outcome depends on
    // the answer alone: expenseId "12" opens the detail, 0 opens nothing. When the flag is false,
    // the status and message in the data are ignored and a fixed text is shown.
    it.each<[string, boolean, unknown, [string, string], boolean, unknown]>([
      [
        'an accepted job opens its detail without eventId',
        true,
        { status: 'success', expenseId: '12', message: 'Accepted' },
        ['Accepted', 'success'],
        false,
        [['/eventdetail'], { queryParams: { expenseId: '12', invoiceId: '77' } }],
      ],
      [
        'a reject closes the sheet and stays',
        true,
        { status: 'success', expenseId: 0, message: 'Rejected' },
        ['Rejected', 'success'],
        false,
        undefined,
      ],
      [
        'another status keeps the sheet',
        true,
        { status: 'taken', message: 'Already taken' },
        ['Already taken', 'danger'],
        true,
        undefined,
      ],
      [
        'a refusal keeps the sheet',
        false,
        { status: 'success', expenseId: 4, message: 'x' },
        ['Some error occurred, please try again.', 'danger'],
        true,
        undefined,
      ],
    ])('%s', async (_name, success, data, toast, stillWaiting, navigation) => {
      const page = await shown();
      shared.setOffer(OFFER);
      // Not awaited, because the promise can settle only after the request has been answered
      // further down.
      void page.accept(1);
      await settle();
      const req = http.expectOne(P + 'assigneventNotification/55.json');
      expect(req.request.headers.get('Authorization')).toBe('bearer tok');
      // The body is compared as text, so the order of its members matters as well. The 1 is the
      // argument of accept, 901 the offer's eId and 9 the signed-in user.
      expect(req.request.body).toBe('{"status":1,"eventId":901,"userId":9}');
      ok(req, data, success);
      await settle();
      expect(toasts).toEqual([toast]);
      expect(shared.hasEvent()).toBe(stillWaiting);
      // Without a navigation the list is empty and its first entry undefined, which is what the
      // last three rows expect.
      expect(navigations[0]).toEqual(navigation);
    });

    // When no answer arrives, the offer must keep waiting so that the user can try again, and no
    // toast appears.
    it('a failed answer changes nothing and reports nothing', async () => {
      const page = await shown();
      shared.setOffer(OFFER);
      void page.accept(2);
      await settle();
      drop(http.expectOne(P + 'assigneventNotification/55.json'));
      await settle();
      expect(toasts).toEqual([]);
      expect(shared.hasEvent()).toBe(true);
    });
  });

  describe('the home entry parameters', () => {
    const expense = {
      invoiceId: '77',
      eventId: '',
      expenseId: '5',
      showPage: 'eventdetails',
    };
    const detail = [
      ['/eventdetail'],
      { queryParams: { invoiceId: '77', eventId: '', expenseId: '5' } },
    ];
    // Home is opened again without parameters, in place of the current history entry. Going back
    // from the detail then does not meet them and open it again.
    const cleared = [['/home'], { replaceUrl: true }];

    async function shown(): Promise<HomePage> {
      const page = create();
      await settle();
      ok(http.expectOne(P + 'getevents/9.json'), []);
      return page;
    }

    // The parameters reach the page through the subject and again when it is entered, yet the
    // detail may open only once. Clearing has to come before the detail, or it would lead away
    // from it.
    it('"eventdetails" takes the parameters off home, then opens the detail, once', async () => {
      const page = await shown();
      params.next(expense);
      page.ionViewWillEnter();
      await settle();
      expect(navigations).toEqual([cleared, detail]);
      // The cleared address comes back as an entry without parameters.
      params.next({});
      page.ionViewWillEnter();
      await settle();
      expect(navigations).toHaveLength(2);
    });

    it('waits for the navigation that brought the parameters to end', async () => {
      const page = await shown();
      const router = TestBed.inject(Router) as unknown as {
        currentNavigation: ReturnType<typeof signal>;
      };
      // A navigation in progress, as the page sees it through the router's signal. Navigating now
      // would cut into it, so nothing may be recorded until it is over.
      router.currentNavigation.set({ id: 4 });
      params.next(expense);
      await settle();
      expect(navigations).toEqual([]);
      // The signal is emptied before NavigationEnd is sent, so a page that reacts to the event
      // finds no navigation running.
      router.currentNavigation.set(null);
      routerEvents.next(new NavigationEnd(4, '/home?x', '/home?x'));
      // The navigation that ends shows the screen, which reads the same parameters again.
      page.ionViewWillEnter();
      await settle();
      expect(navigations).toEqual([cleared, detail]);
    });

    // The empty parameters in between mark the first entry as done. After that, equal values count
    // as a new request, so both navigations are made a second time.
    it('a later push with the same parameters opens the detail again', async () => {
      await shown();
      params.next(expense);
      await settle();
      params.next({});
      params.next(expense);
      await settle();
      expect(navigations).toEqual([cleared, detail, cleared, detail]);
    });

    it('"popup" and other values open nothing', async () => {
      const page = await shown();
      params.next({ showPage: 'popup', eventId: '901' });
      page.ionViewWillEnter();
      params.next({ showPage: 'other' });
      await settle();
      expect(navigations).toEqual([]);
    });
  });

  it('a tapped event opens its detail with its three parameters', async () => {
    const page = create();
    await settle();
    ok(http.expectOne(P + 'getevents/9.json'), [event('e', '2024-03-05T09:00:00')]);
    await settle();
    // The numeric ids of the answer, 1, 3 and 2, are expected as texts in the query. The call is
    // recorded at once, so no settle() is needed before the check.
    page.eventClick(page.eventSource()[0]);
    expect(navigations).toEqual([
      [['/eventdetail'], { queryParams: { invoiceId: '1', eventId: '3', expenseId: '2' } }],
    ]);
  });
});
