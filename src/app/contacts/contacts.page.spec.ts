/*
 * Drives `ContactsPage` through its public methods as a plain object, on top of the real
 * `ContactsScreen`, `RunnerStore` and `ContactsStore`, with a fake backend that leaves each
 * request open until the test answers it. The usual path is to create the page, call a method
 * without awaiting it, settle, pick up the request, answer it, and only then await the call or
 * read the signals. Answering by hand lets a test look at the state while a request is open and
 * choose the order of the answers. The stubs share the variables at the top of the suite, which
 * are set afresh before each test.
 */
import { provideRouter } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { FakeBackend, PendingRequest } from '../../testing/fake-backend';
import { MemoryStore } from '../../testing/memory-store';
import { BASE, ScreenBed, settle } from '../../testing/screen-bed';
import { DIALER, Dialer } from '../device/dialer';
import { ConfirmService } from '../services/confirm.service';
import { ContactsScreen } from './contacts-screen';
import { ContactEntry } from './contacts.logic';
import { ContactsPage } from './contacts.page';
import { ContactsStore } from './contacts.store';
import { RunnerStore } from './runner.store';

/** The screen's class with the device, toasts and alerts replaced; its template is not rendered. */
describe('ContactsPage', () => {
  let http: FakeBackend;
  let store: MemoryStore;
  let toasts: Array<[string, string]>;
  let dialled: string[];
  let dialerFails: boolean;
  let confirmAnswer: boolean;
  let bed: ScreenBed;

  // Must run before anything touches `http`, which is taken from the bed only here. The three
  // classes at the end of the providers are listed because `new ContactsPage()` does not apply the
  // component's own `providers`. The stubs read `dialerFails` and `confirmAnswer` when they are
  // called, so a test may set them before or after creating the page.
  function create(): ContactsPage {
    const dialer: Dialer = {
      call: async (n) => {
        // Recorded before the throw, so a failing dialer still shows which number it was given.
        dialled.push(n);
        if (dialerFails) throw new Error('no dialer');
      },
    };
    const page = bed.create(
      () => new ContactsPage(),
      [
        provideRouter([]),
        { provide: DIALER, useValue: dialer },
        { provide: ConfirmService, useValue: { ask: async () => confirmAnswer } },
        ContactsScreen,
        RunnerStore,
        ContactsStore,
      ],
    );
    http = bed.http;
    return page;
  }

  /** The one outstanding contacts page request, with its query read back. */
  async function pageRequest(): Promise<{
    req: PendingRequest;
    page: string;
    type: string;
    search: string;
  }> {
    // The request leaves asynchronously after the page's call, and the lookup below does not wait
    // for it.
    await settle();
    const req = http.expectOne((r) => r.url.startsWith(BASE + '/api/users/getcontactspages.json'));
    // `searchParams` decodes the values, so `search` is the text as typed; a test of the encoding
    // has to look at the raw URL.
    const query = new URL(req.request.url).searchParams;
    return {
      req,
      page: query.get('page')!,
      type: query.get('type')!,
      search: query.get('search')!,
    };
  }

  // Ids and numbers come from the position: 'Ana', 'Ben' gives the ids 'Ana0' and 'Ben1' with
  // '555-0' and '555-1'. Without names it is a successful answer with an empty list.
  const answer = (req: PendingRequest, ...names: string[]) =>
    req.flush(
      JSON.stringify({
        success: true,
        data: { detail: names.map((name, i) => ({ id: name + i, name, contact: '555-' + i })) },
      }),
    );

  const names = (entries: readonly ContactEntry[]) => entries.map((e) => e.name);

  beforeEach(() => {
    bed = new ScreenBed();
    store = bed.store;
    // The token here is the one the tests expect back as 'Bearer tok'.
    store.entries.set('user', JSON.stringify({ token: 'tok', userid: 1, userType: '1' }));
    toasts = bed.toasts;
    dialled = [];
    dialerFails = false;
    confirmAnswer = true;
  });
  afterEach(() => bed.verify());

  it('opens with exactly one request: page 1 of the runners, no search, form headers, "{}"', async () => {
    const page = create();
    page.ngOnInit();
    // Taking `req` out leaves just the three query values for the exact comparison.
    const { req, ...query } = await pageRequest();
    expect(query).toEqual({ page: '1', type: 'runner', search: '' });
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.body).toBe('{}');
    expect(page.Showloader()).toBe(true);
    answer(req, 'Ana', 'Ben');
    await settle();
    expect(names(page.contactsRunner())).toEqual(['Ana', 'Ben']);
    expect(page.Showloader()).toBe(false);
  });

  it('sends the typed text once, percent-encoded, as the one search value', async () => {
    const page = create();
    page.ngOnInit();
    answer((await pageRequest()).req);
    // Sent raw, the '&' would start another parameter and the '#' would cut the query off, so both
    // must appear as %26 and %23.
    page.onSearchChange(new CustomEvent('ionInput', { detail: { value: 'a&b #c' } }));
    const { req } = await pageRequest();
    expect(req.request.url).toBe(
      BASE + '/api/users/getcontactspages.json?page=1&type=runner&search=a%26b%20%23c',
    );
    answer(req, 'Found');
    // The same text again stops at the comparison with `searchTerm`, before any load starts.
    page.onSearchChange(new CustomEvent('ionInput', { detail: { value: 'a&b #c' } }));
    await settle();
    http.expectNone(() => true);
  });

  it('releases the endless scroll before the page answers, and appends it without a search', async () => {
    const page = create();
    page.ngOnInit();
    answer((await pageRequest()).req, 'Ana');
    await settle();
    let released = false;
    // Stands in for Ionic's event with the one member `loadData` uses, and notes when it is
    // called.
    const event = { target: { complete: async () => void (released = true) } };
    // Not awaited yet: it resolves only after page 2 has been answered further down.
    const loading = page.loadData(event as unknown as InfiniteScrollCustomEvent);
    const { req, page: asked } = await pageRequest();
    expect(asked).toBe('2');
    expect(released).toBe(true);
    // The page count moves when the load starts, not when it is answered, so another scroll at
    // this moment would ask for page 3.
    expect(page.page()).toBe(2);
    answer(req, 'Ben');
    await loading;
    expect(names(page.contactsRunner())).toEqual(['Ana', 'Ben']);
  });

  it('drops a runners answer that arrives after the switch to vendors', async () => {
    const page = create();
    page.ngOnInit();
    const runners = await pageRequest();
    page.changeSegment(new CustomEvent('ionChange', { detail: { value: 'vendor' } }));
    await settle();
    const vendors = http.expectOne((r) => r.url.includes('type=vendor'));
    expect(vendors.request.url).toContain('page=1&');
    // The late answer comes while vendors are shown. Its ticket still says 'runner', which
    // `finishLoad` compares with the segment of the moment, so 'Late' reaches neither list.
    answer(runners.req, 'Late');
    answer(vendors, 'Vera');
    await settle();
    expect(page.contactsRunner()).toEqual([]);
    expect(names(page.contactsVendor())).toEqual(['Vera']);
  });

  it.each([
    ['an error status', (r: PendingRequest) => r.flush('oops', { status: 500 })],
    ['a dropped connection', (r: PendingRequest) => r.error()],
    ['an answer that is not JSON', (r: PendingRequest) => r.flush('<html>')],
    ['an answer without data', (r: PendingRequest) => r.flush('{"success":true}')],
  ])('keeps the list and ends the busy bar on %s', async (_case, fail) => {
    const page = create();
    page.ngOnInit();
    answer((await pageRequest()).req, 'Ana');
    await settle();
    // Choosing the segment already shown does nothing, so the detour through drivers is what makes
    // the runners load a second time, now with 'Ana' already in their list.
    page.changeSegment(new CustomEvent('ionChange', { detail: { value: 'driver' } }));
    page.changeSegment(new CustomEvent('ionChange', { detail: { value: 'runner' } }));
    await settle();
    // Both reloads are open together, the drivers' first. That one is answered normally, so only
    // the runners' reload fails.
    const [toDriver, back] = http.match(() => true);
    answer(toDriver);
    fail(back);
    await settle();
    expect(names(page.contactsRunner())).toEqual(['Ana']);
    expect(page.Showloader()).toBe(false);
  });

  it('sends nothing and ends the busy bar when no user is stored', async () => {
    store.entries.clear();
    const page = create();
    // Awaited directly, as there is no request to answer: the load has to finish by itself.
    await page.getcontact();
    http.expectNone(() => true);
    expect(page.Showloader()).toBe(false);
  });

  describe('calls', () => {
    // Only the number varies, because `callRunner` reads nothing else of the entry.
    const entry = (contact: string): ContactEntry => ({
      key: 'id:1',
      id: '1',
      name: 'Ana',
      contact,
      avatar: '',
    });

    it('refuses an entry without a number without involving the dialer', async () => {
      const page = create();
      await page.callRunner(entry(''));
      expect(dialled).toEqual([]);
      expect(toasts).toEqual([['Contact number to call does not exist', 'danger']]);
    });

    it.each([false, true])(
      'dials the number; a failing dialer (%s) ends the bar quietly',
      async (fails) => {
        dialerFails = fails;
        const page = create();
        // `callRunner` swallows the dialer's rejection, so this resolves in both cases and no
        // toast follows.
        await page.callRunner(entry('+65 9123 4567'));
        expect(dialled).toEqual(['+65 9123 4567']);
        expect(page.Showloader()).toBe(false);
        expect(toasts).toEqual([]);
      },
    );
  });

  describe('the runner form', () => {
    const runner: ContactEntry = { key: 'id:12', id: '12', name: 'Ana', contact: '5', avatar: '' };
    const record = {
      id: 12,
      firstname: 'Ana',
      lastname: 'Lim',
      country: 'SG',
      pincode: '018956',
      email: 'ana@demo.test',
      password: '',
      contact: '5',
      address: '1 Bay Rd',
      userType: '3',
    };

    // Starts the edit, answers its request and only then awaits it; awaiting first would wait
    // forever. The answer says success whatever `data` is, so a test can pair a successful status
    // with unusable data. A null is passed on as null, since the default record replaces only
    // undefined.
    async function loaded(page: ContactsPage, data: unknown = record): Promise<void> {
      const editing = page.editRunner(runner, true);
      await settle();
      const req = http.expectOne(BASE + '/api/users/getRunner/12.json');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      req.flush(JSON.stringify({ success: true, data }));
      await editing;
    }

    it('toasts the eight messages in field order on an untouched form and sends nothing', async () => {
      const page = create();
      page.setOpen(true);
      // Resolves without an answer because the empty fields stop it before a request is made.
      await page.logform();
      expect(toasts.map(([m]) => m)).toEqual([
        'First Name is required',
        'Last Name is required',
        'country is required',
        'pincode is required',
        'email is required',
        'password is required',
        'contact is required',
        'Address is required',
      ]);
      expect(toasts.every(([, colour]) => colour === 'danger')).toBe(true);
      expect(page.errorflag()).toBe(true);
      expect(page.errors().fname).toBe('First Name is required');
      http.expectNone(() => true);
    });

    // The middle case is sent with `success: true`, as only null data makes the flag false. The
    // error inside the data must therefore be enough to turn the toast into a refusal.
    it.each([
      [{ token: 'created-1' }, ['user created successfully', 'success']],
      [
        { error: 'A user with this email already exists' },
        ['some error occured, please try again', 'danger'],
      ],
      [null, ['some error occured, please try again', 'danger']],
    ])('creates with the contact creation headers; answer data %j', async (data, toast) => {
      const page = create();
      page.setOpen(true);
      // Fills the form one field at a time, as the sheet does; the cast is needed because
      // `Object.entries` types its keys as plain strings.
      for (const [field, value] of Object.entries(record))
        page.setField({ field: field as never, value });
      // The record's password is empty, which would fail the required check and keep the request
      // from going out.
      page.setField({ field: 'password', value: 'pw' });
      const creating = page.logform();
      await settle();
      const req = http.expectOne(BASE + '/api/users/add.json');
      expect(req.request.headers.get('Accept')).toBe('text/javascript');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(JSON.parse(req.request.body as string)).toMatchObject({
        firstname: 'Ana',
        password: 'pw',
      });
      req.flush(JSON.stringify({ success: data !== null, data }));
      await creating;
      expect(toasts).toEqual([toast]);
      // The sheet stays open after a success as well as after a refusal.
      expect(page.isModelOpen()).toBe(true);
      expect(page.saving()).toBe(false);
    });

    it('opens in edit mode once the runner has loaded, the loaded password kept in the record', async () => {
      const page = create();
      await loaded(page, { ...record, password: 'as-loaded' });
      expect(page.showEdit()).toBe(true);
      expect(page.isModelOpen()).toBe(true);
      expect(page.model()).toEqual({ ...record, password: 'as-loaded' });
    });

    it.each([
      ['nothing typed sends the loaded password back', null, 'as-loaded'],
      ['a typed password replaces it', 'new-pass', 'new-pass'],
    ])('an update: %s', async (_case, typed, sent) => {
      const page = create();
      await loaded(page, { ...record, password: 'as-loaded' });
      // With nothing typed the field is left untouched, so the password sent can only be the
      // loaded one.
      if (typed) page.setField({ field: 'password', value: typed });
      const updating = page.updateform();
      await settle();
      const req = http.expectOne(BASE + '/api/users/updateRunner/12.json');
      const body = JSON.parse(req.request.body as string);
      // The id travels in the URL, as the 12 in `updateRunner/12.json`, and is left out of the
      // body.
      expect(body).not.toHaveProperty('id');
      expect(body.password).toBe(sent);
      req.flush('{"success":true,"data":"User updated successfully"}');
      await updating;
      expect(toasts).toEqual([['user updated successfully', 'success']]);
    });

    // Both answers claim success, so it is the shape of the data that must keep the sheet closed
    // and the model blank.
    it.each([null, 'User not found'])(
      'stays closed on a load answer with data %j',
      async (data) => {
        const page = create();
        await loaded(page, data);
        expect(page.isModelOpen()).toBe(false);
        expect(page.model().firstname).toBe('');
        expect(page.Showloader()).toBe(false);
      },
    );

    it('sends nothing when the delete is cancelled', async () => {
      confirmAnswer = false;
      const page = create();
      await page.deleteRunner(runner);
      http.expectNone(() => true);
    });

    it('reloads page 1 after a delete, replacing the scrolled list', async () => {
      const page = create();
      page.ngOnInit();
      answer((await pageRequest()).req, 'Ana', 'Ben');
      await settle();
      // Brings the list to page 2 with 'Cy' appended, so a reload that kept the page count or
      // added to the old entries would show below.
      const more = page.getcontact('more');
      answer((await pageRequest()).req, 'Cy');
      await more;
      const deleting = page.deleteRunner(runner);
      await settle();
      http
        .expectOne(BASE + '/api/users/deleteRunner/12.json')
        .flush('{"success":true,"data":"ok"}');
      // The delete sends this second request itself, and `deleting` stays pending until it is
      // answered.
      const reload = await pageRequest();
      expect(reload.page).toBe('1');
      answer(reload.req, 'Ben');
      await deleting;
      expect(toasts).toEqual([['user deleted successfully', 'success']]);
      // The list is what the reload returned; no entry is taken out locally.
      expect(names(page.contactsRunner())).toEqual(['Ben']);
    });

    it('reports a refused delete and keeps the list', async () => {
      const page = create();
      const deleting = page.deleteRunner(runner);
      await settle();
      http
        .expectOne(BASE + '/api/users/deleteRunner/12.json')
        .flush('{"success":false,"data":"no"}');
      // No page request needs answering here: a refusal returns before the reload.
      await deleting;
      expect(toasts).toEqual([['some error occured, please try again', 'danger']]);
    });
  });
});
