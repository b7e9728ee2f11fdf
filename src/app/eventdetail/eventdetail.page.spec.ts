/*
 * Drives the event screen against a test bed that captures its HTTP requests, toasts and dialled
 * numbers. Requests are answered by hand, so a test can look at the screen while one is still
 * open. The tests let settle() run between an action and the search for its requests. The stored
 * user has to be in place before the page is created and started, because the start reads it.
 */
import { TestBed } from '@angular/core/testing';
import { DETAILS, eventBed } from '../../testing/event-bed';
import { API as P, ok, settle } from '../../testing/screen-bed';
import { DIALER } from '../device/dialer';

/** The screen as a whole: its start, its role variants and its calls. */
describe('EventdetailPage', () => {
  const bed = eventBed();

  it('starts with the details and the expense list side by side; the first answer ends the bar', async () => {
    const page = bed.create();
    page.ngOnInit();
    await settle();
    const details = bed.http.expectOne(P + 'eventdetails/12.json');
    const list = bed.http.expectOne(P + 'getallExpenses/12/.json');
    expect(details.request.body).toBe('{"eventId":"40","expenseId":"77","userType":"1"}');
    expect(list.request.method).toBe('GET');
    expect(page.screen.Showloader()).toBe(true);
    ok(list, []);
    await settle();
    // The details request is still unanswered here: the list's answer alone has taken the bar
    // down.
    expect(page.screen.Showloader()).toBe(false);
    ok(details, DETAILS);
    await settle();
    expect(page.details.invoiceDetails()).toEqual(DETAILS);
    expect(page.screen.userType()).toBe('1');
  });

  it('sends nothing and shows no busy bar when no user is stored', async () => {
    bed.store.entries.clear();
    const page = bed.create();
    page.ngOnInit();
    await settle();
    bed.http.expectNone(() => true);
    expect(page.screen.Showloader()).toBe(false);
    expect(page.screen.userType()).toBe('');
  });

  it("the banner's Reload sends the start's loads again, and the photos while they show", async () => {
    const page = await bed.opened();
    page.reload();
    await settle();
    // match() also takes the requests off the open list, so a call of urls() sees just what was
    // sent since the one before. The comma expression answers a request first and then yields its
    // URL.
    const urls = () => bed.http.match(() => true).map((req) => (ok(req, {}), req.request.url));
    expect(urls()).toEqual([P + 'eventdetails/12.json', P + 'getallExpenses/12/.json']);
    page.changeSegment('media');
    await settle();
    expect(urls()).toEqual([P + 'getMedias/12.json']);
    page.reload();
    await settle();
    expect(urls()).toEqual([
      P + 'eventdetails/12.json',
      P + 'getallExpenses/12/.json',
      P + 'getMedias/12.json',
    ]);
  });

  describe('calls', () => {
    it('ends the busy bar when the dialer fails', async () => {
      const page = await bed.opened();
      TestBed.inject(DIALER).call = async () => {
        throw new Error('no dialer');
      };
      // This has to resolve although the dialer throws; a rejection escaping the call would fail
      // the test here.
      await page.invoiceSegment.callRunnerCus('6591112222');
      expect(page.screen.Showloader()).toBe(false);
    });

    it('hands the customer number to the dialer as received', async () => {
      const page = await bed.opened();
      await page.invoiceSegment.callRunnerCus('+65 9111 2222');
      expect(bed.dialled).toEqual(['+65 9111 2222']);
    });
  });

  it('the runner variant loads its own job and shows the lock answer in its colour', async () => {
    bed.store.entries.set('user', JSON.stringify({ token: 'tok', userid: 3, userType: '3' }));
    // No event id is passed, hence the empty eventId in the body below; the runner's details go by
    // expense 77, not by invoice 12.
    const page = bed.create({ invoiceId: '12', expenseId: '77' });
    page.ngOnInit();
    await settle();
    const details = bed.http.expectOne(P + 'loadRunnerEventDetails/77.json');
    expect(details.request.body).toBe('{"eventId":"","expenseId":"77","userType":"3"}');
    ok(details, DETAILS);
    ok(bed.http.expectOne(P + 'getallExpenses/12/.json'), []);
    // Kept as a promise, because it ends only after the answer flushed below; awaiting it here
    // would hang.
    const locking = page.screen.lock('7');
    await settle();
    const lock = bed.http.expectOne(P + 'lockEventTime/7.json');
    expect(lock.request.body).toBe('{}');
    lock.flush('{"success":false,"data":"Time already locked"}');
    await locking;
    expect(bed.toasts).toEqual([['Time already locked', 'danger']]);
  });
});
