/*
 * Drives the search screen's class through its public methods against a fake backend and checks
 * the requests it sends, the results it shows and its progress bar. A typical test creates the
 * page, starts a search or a scroll, calls settle() so that the request goes out, answers or drops
 * it, and settles again before looking at the list. The offset in the request body follows the
 * answered pages: 0 for a new search, then 10 more after each answer, empty ones included.
 */
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { FakeBackend, PendingRequest } from '../../testing/fake-backend';
import { MemoryStore } from '../../testing/memory-store';
import { API, ScreenBed, drop, ok as answer, settle } from '../../testing/screen-bed';
import { SearchPage } from './search.page';

const URL = API + 'searchEvents.json';
const ok = (req: PendingRequest, events: unknown[]) => answer(req, { events });
const result = (title: string, start = '2024-03-05') => ({ title, start, invoiceId: 7 });

/** The screen's class with the device, toasts and navigation replaced; no template. */
describe('SearchPage', () => {
  let http: FakeBackend;
  let store: MemoryStore;
  let toasts: Array<[string, string]>;
  let navigations: unknown[][];

  let bed: ScreenBed;

  // Called inside each test, because searchTerm reads the route's query parameters while the class
  // is constructed. The http variable is filled only here, so a test must call this before it uses
  // http.
  function create(query: Record<string, string> = {}): SearchPage {
    const screen = bed.create(
      () => new SearchPage(),
      [
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
        },
        {
          provide: Router,
          useValue: { navigate: async (...args: unknown[]) => void navigations.push(args) },
        },
      ],
    );
    http = bed.http;
    return screen;
  }

  // A scroll event reduced to the one thing the page uses, target.complete(); the spy shows
  // whether loadData ended the scroll in its finally block.
  const scroll = () => {
    const complete = vi.fn();
    return { event: { target: { complete } } as never, complete };
  };

  beforeEach(() => {
    bed = new ScreenBed();
    bed.signIn('1');
    store = bed.store;
    toasts = bed.toasts;
    navigations = [];
  });
  afterEach(() => bed.verify());

  it.each([[null], [''], ['   ']])('refuses the blank search %j and sends nothing', (term) => {
    const page = create();
    page.searchTerm.set(term);
    page.onSearchChange();
    expect(toasts).toEqual([['Search field is required', 'danger']]);
    expect(page.showloader()).toBe(false);
  });

  it('Reload sends the search from its first page, and nothing before a search', async () => {
    const page = create({ search: 'tent' });
    // The box already holds "tent", yet the list is still in its first epoch, which is what makes
    // reload() return early.
    page.reload();
    await settle();
    http.expectNone(URL);

    page.onSearchChange();
    await settle();
    ok(http.expectOne(URL), [result('a')]);
    await settle();
    page.onLoadMore(scroll().event);
    await settle();
    ok(http.expectOne(URL), [result('b')]);
    await settle();

    page.reload();
    await settle();
    const again = http.expectOne(URL);
    expect(again.request.body).toBe('{"keyword":"tent","limit":0}');
    ok(again, [result('c')]);
    await settle();
    expect(page.selectedResults().map((r) => r.title)).toEqual(['c']);
    expect(toasts).toEqual([]);
  });

  it('takes the "search" parameter into the box and sends nothing', () => {
    const page = create({ search: 'tent' });
    expect(page.searchTerm()).toBe('tent');
  });

  it('sends the text as typed, then pages by the endless scroll', async () => {
    const page = create();
    page.searchTerm.set(' tent ');
    page.onSearchChange();
    // Read before settle(): the busy count has to rise within the call itself, not once the
    // request is out.
    expect(page.showloader()).toBe(true);
    await settle();
    const first = http.expectOne(URL);
    expect(first.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(first.request.body).toBe('{"keyword":" tent ","limit":0}');
    ok(first, [result('a'), result('b')]);
    await settle();
    expect(page.selectedResults().map((r) => r.title)).toEqual(['a', 'b']);
    expect(page.showloader()).toBe(false);

    const more = scroll();
    page.onLoadMore(more.event);
    await settle();
    const second = http.expectOne(URL);
    expect(second.request.body).toBe('{"keyword":" tent ","limit":10}');
    ok(second, []);
    await settle();
    expect(more.complete).toHaveBeenCalledTimes(1);
    // The empty second page was still answered, so two pages times 10 give 20.
    expect(page.limit).toBe(20);
    expect(page.selectedResults()).toHaveLength(2);
  });

  it('drops a page of an earlier search that answers after a new one started', async () => {
    const page = create();
    page.searchTerm.set('old');
    page.onSearchChange();
    await settle();
    // Taken now, since the new search asks the same address and the URL could not tell the two
    // apart later.
    const old = http.expectOne(URL);
    page.searchTerm.set('new');
    page.onSearchChange();
    await settle();
    const fresh = http.expectOne(URL);
    ok(fresh, [result('new 1')]);
    await settle();
    // The new search is answered, but the old request still counts as pending, so the bar stays.
    expect(page.showloader()).toBe(true);
    ok(old, [result('old 1'), result('old 2')]);
    await settle();
    expect(page.selectedResults().map((r) => r.title)).toEqual(['new 1']);
    // Only the new search's page counts: 1 * 10. Had the old answer been accepted, the list would
    // mix two searches.
    expect(page.limit).toBe(10);
    expect(page.showloader()).toBe(false);
  });

  it('a failed page completes the endless scroll and ends the bar, keeping the list', async () => {
    const page = create();
    page.searchTerm.set('tent');
    page.onSearchChange();
    await settle();
    ok(http.expectOne(URL), [result('kept')]);
    await settle();
    const more = scroll();
    page.onLoadMore(more.event);
    await settle();
    drop(http.expectOne(URL));
    await settle();
    expect(more.complete).toHaveBeenCalledTimes(1);
    expect(page.showloader()).toBe(false);
    // The failed page was asked for with limit 10 and is not counted, so the next scroll asks for
    // 10 again.
    expect(page.limit).toBe(10);
    expect(page.selectedResults().map((r) => r.title)).toEqual(['kept']);
  });

  it('without a stored user completes the endless scroll and ends the bar', async () => {
    // Removes the stored user that signIn put there; no page can be fetched then, and the finally
    // block must still complete the scroll.
    store.entries.clear();
    const page = create();
    page.searchTerm.set('tent');
    const more = scroll();
    page.onLoadMore(more.event);
    await settle();
    expect(more.complete).toHaveBeenCalledTimes(1);
    expect(page.showloader()).toBe(false);
  });

  it('a new search starts afresh and one that finds nothing empties the list', async () => {
    const page = create();
    page.searchTerm.set('tent');
    page.onSearchChange();
    await settle();
    ok(http.expectOne(URL), [result('a')]);
    await settle();
    page.searchTerm.set('nothing');
    page.onSearchChange();
    // The list is emptied by restart() at once, before any answer, so old results do not linger
    // under the new text.
    expect(page.selectedResults()).toEqual([]);
    await settle();
    const req = http.expectOne(URL);
    expect(req.request.body).toBe('{"keyword":"nothing","limit":0}');
    ok(req, []);
    await settle();
    expect(page.selectedResults()).toEqual([]);
  });

  it('a tapped result opens its detail with empty eventId and expenseId', () => {
    const page = create();
    page.clickEvent({ invoiceId: '7' } as never);
    expect(navigations).toEqual([
      [['/eventdetail'], { queryParams: { invoiceId: '7', eventId: '', expenseId: '' } }],
    ]);
  });
});
