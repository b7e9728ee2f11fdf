/*
 * Checks that the session signals, the stored `user` entry and the results of the service stay in
 * step through start-up, sign-in and sign-out. A test that needs a stored entry puts it in the
 * store before calling `create`, because the service starts its one read as soon as it is
 * constructed. Login answers are given by hand through the fake backend and store reads can be
 * held back, so a test decides which of two overlapping steps finishes first.
 */
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../../testing/memory-store';
import { KEY_VALUE_STORE } from '../device/key-value-store';
import { AuthenticationService, STORED_USER_AT_BOOT } from './authentication.service';
import { SERVER_BASE_URL } from '../core/server-address';
import { settle } from '../../testing/screen-bed';

const MODEL = {
  email: 'a@b.c',
  password: 'pw',
  android_devicetoken: '',
  iphone_devicetoken: 'qwmzut',
};

describe('AuthenticationService', () => {
  let store: MemoryStore;
  let http: FakeBackend;

  // Without an argument `atBoot` is undefined and the service reads the store itself; null or a
  // text stands for a read already made, and the store is then not asked.
  function create(atBoot?: string | null): AuthenticationService {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeBackend(),
        { provide: STORED_USER_AT_BOOT, useValue: atBoot },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: SERVER_BASE_URL, useValue: 'http://office.test' },
      ],
    });
    http = TestBed.inject(FakeBackend);
    return TestBed.inject(AuthenticationService);
  }

  beforeEach(() => (store = new MemoryStore()));
  afterEach(() => http.verify());

  // The read is awaited even though the entry is at hand, so the state is still null right after
  // `create`. `decided` then queues its resolver, which is called once the session is set.
  it('starts undecided, then follows the stored entry', async () => {
    store.entries.set('user', '{"token":"t"}');
    const auth = create();
    expect(auth.isAuthenticated()).toBeNull();
    expect(await auth.decided()).toBe(true);
  });

  // An empty text counts as no entry: `Boolean('')` is false, so the user stays null and nothing
  // is parsed.
  it.each([
    ['nothing stored', undefined, false],
    ['an empty entry', '', false],
  ])('decides false with %s', async (_case, text, expected) => {
    if (text !== undefined) store.entries.set('user', text);
    const auth = create();
    expect(await auth.decided()).toBe(expected);
    expect(await auth.getUser()).toBeNull();
    expect(auth.isAuthenticated()).toBe(false);
  });

  it.each([
    ['a user', '{"token":"boot"}', true, { token: 'boot' }],
    ['nobody', null, false, null],
  ])('takes the entry read before boot as its one read: %s', async (_c, atBoot, signedIn, user) => {
    // The store holds another token than the boot entry, so a second read would show up as
    // `stored`. In the second row null means a read that found nobody, not a missing one.
    store.entries.set('user', '{"token":"stored"}');
    const auth = create(atBoot);
    expect(await auth.loaded).toEqual(user);
    expect(await auth.decided()).toBe(signedIn);
    expect(await auth.getUser()).toEqual(user);
  });

  it('sends the login model as JSON with no Authorization and stores the record whole', async () => {
    const auth = create();
    const result = auth.login(MODEL);
    const req = http.expectOne('http://office.test/api/users/token.json');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.body).toBe(JSON.stringify(MODEL));
    const data = { token: 'tok', userid: 12, userType: '1', firstname: 'Ada', extra: { a: [1] } };
    // The answer says `success: false` and the sign-in still holds: `login` goes by a record in
    // `data` with a non-empty `token`, not by this member.
    req.flush(JSON.stringify({ success: false, data }));
    expect(await result).toEqual({ ok: true });
    expect(JSON.parse(store.entries.get('user')!)).toEqual(data);
    expect(auth.isAuthenticated()).toBe(true);
    expect(await auth.getUser()).toEqual(data);
  });

  // Only an `error` text in the body of a failed status reaches the result; the other rows give an
  // empty text. Store and session are written after the checks on the record, so the old entry and
  // the signed-in state survive every row.
  it.each([
    ['an error status with an error text', 401, '{"error":"Wrong password"}', 'Wrong password'],
    ['an error status without an error member', 500, '{"message":"x"}', ''],
    ['an error status with a body that is not JSON', 502, '<html>', ''],
    ['a success status without a record', 200, '{"success":true,"data":"ok"}', ''],
    ['a success status with an empty token', 200, '{"success":true,"data":{"token":""}}', ''],
    ['a success status that is not JSON', 200, 'oops', ''],
  ])('fails on %s and keeps the earlier record', async (_case, status, body, error) => {
    store.entries.set('user', '{"token":"old"}');
    const auth = create();
    await auth.decided();
    const result = auth.login(MODEL);
    http.expectOne('http://office.test/api/users/token.json').flush(body, { status });
    expect(await result).toEqual({ ok: false, error });
    expect(store.entries.get('user')).toBe('{"token":"old"}');
    expect(auth.isAuthenticated()).toBe(true);
  });

  it('fails when no answer arrives', async () => {
    const auth = create();
    const result = auth.login(MODEL);
    http.expectOne('http://office.test/api/users/token.json').error();
    expect(await result).toEqual({ ok: false, error: '' });
    expect(store.entries.has('user')).toBe(false);
  });

  it('signs out: state false first, then the entry is gone, the intro flag stays', async () => {
    store.entries.set('user', '{"token":"t"}');
    store.entries.set('intro-seen', 'true');
    const auth = create();
    await auth.decided();
    // Not awaited yet, because `logout` sets the state before its first await: false must be
    // visible at once, while the removal may still be running.
    const done = auth.logout();
    expect(auth.isAuthenticated()).toBe(false);
    await done;
    await settle();
    expect(store.entries.has('user')).toBe(false);
    expect(store.entries.get('intro-seen')).toBe('true');
  });

  it('a sign-out while the store is read wins over that read', async () => {
    store.entries.set('user', '{"token":"t"}');
    const auth = create();
    await auth.decided();
    const release = store.holdReads();
    // This call waits on `loaded` before it looks at the session. `logout` clears the session in
    // the same run of code, so the waiting call finds null rather than the user it was asked for.
    const reading = auth.getUser();
    await auth.logout();
    release();
    expect(await reading).toBeNull();
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.token()).toBeNull();
  });

  it('reads the stored user once and answers from memory, following sign-in and sign-out', async () => {
    store.entries.set('user', '{"token":"t","userid":1}');
    // The spy has to be in place before `create`, or the start-up read would go uncounted.
    const reads = vi.spyOn(store, 'get');
    const auth = create();
    const [first, second] = await Promise.all([auth.getUser(), auth.getUser()]);
    expect(first).toEqual({ token: 't', userid: 1 });
    // The same object, not just an equal one: both calls answer from the session in memory.
    expect(second).toBe(first);
    const result = auth.login(MODEL);
    http.expectOne('http://office.test/api/users/token.json').flush('{"data":{"token":"n"}}');
    await result;
    expect(await auth.getUser()).toEqual({ token: 'n' });
    await auth.logout();
    expect(await auth.getUser()).toBeNull();
    expect(reads.mock.calls).toEqual([['user']]);
  });

  it.each<[string, (auth: AuthenticationService) => Promise<unknown>, object | null]>([
    ['a sign-out', (auth) => auth.logout(), null],
    [
      'a sign-in',
      async (auth) => {
        const result = auth.login(MODEL);
        http.expectOne('http://office.test/api/users/token.json').flush('{"data":{"token":"n"}}');
        return result;
      },
      { token: 'n' },
    ],
  ])('%s while the start-up read is on its way wins over it', async (_case, act, user) => {
    store.entries.set('user', '{"token":"old"}');
    // Reads are held before `create`, since the read to overtake begins there. When released it is
    // superseded, so it leaves the session alone and `loaded` resolves with the newer user: null
    // or the token `n`, not `old`.
    const release = store.holdReads();
    const auth = create();
    await act(auth);
    release();
    expect(await auth.loaded).toEqual(user);
    expect(await auth.getUser()).toEqual(user);
    expect(auth.isAuthenticated()).toBe(user !== null);
  });

  // Being signed in and having a token are separate answers. A non-empty text makes the state true
  // even when it cannot be parsed, so `{oops` gives true with a null token.
  it.each([
    ['a record', '{"token":"t","userid":1}', true, 't'],
    ['text that is not JSON', '{oops', true, null],
    ['a record without a token', '{"userid":1}', true, null],
  ])('a stored entry holding %s', async (_case, text, signedIn, token) => {
    store.entries.set('user', text);
    const auth = create();
    expect(await auth.decided()).toBe(signedIn);
    expect(auth.token()).toBe(token);
  });
});
