/*
 * Follows a session action from the stored user to its toast, with a fake backend, an in-memory
 * store and a spied toast. Most tests start an action without awaiting it, call `settle` so that
 * the request can reach the backend, answer it, and only then await the result. Awaiting earlier
 * would hang, since the answer comes from the test itself.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { MemoryStore } from '../../testing/memory-store';
import { ApiError, ApiRequest } from '../core/api';
import { SERVER_BASE_URL } from '../core/server-address';
import { KEY_VALUE_STORE } from '../device/key-value-store';
import { busyCount } from '../shared/busy';
import { AuthenticationService } from './authentication.service';
import { SessionAction, SessionRequests, outcomes } from './session-requests';
import { ToastService } from './toast.service';
import { settle } from '../../testing/screen-bed';

/**
 * The base address provided in `beforeEach` joined to the path in `ping`; the three have to change
 * together.
 */
const URL = 'http://office.test/api/users/ping.json';
const ping = (id: unknown): ApiRequest => ({
  method: 'POST',
  path: '/api/users/ping.json',
  style: 'json',
  body: { userId: id },
});

describe('SessionRequests', () => {
  let store: MemoryStore;
  let http: FakeBackend;
  let toast: ReturnType<typeof vi.fn>;
  let runner: SessionRequests;
  // Created once for the whole suite, so `beforeEach` lowers it again in case a failed test left
  // it up.
  const busy = signal(false);

  beforeEach(() => {
    store = new MemoryStore();
    // Stored as JSON text. The numeric `userid` and the textual `userType` must keep their types,
    // as the results below compare both.
    store.entries.set('user', '{"token":"tok","userid":7,"userType":"3"}');
    toast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeBackend(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: SERVER_BASE_URL, useValue: 'http://office.test' },
        { provide: ToastService, useValue: { show: toast } },
      ],
    });
    http = TestBed.inject(FakeBackend);
    runner = TestBed.inject(SessionRequests);
    busy.set(false);
  });
  // Fails a test that leaves a request open which it neither answered nor expected.
  afterEach(() => http.verify());

  const action: SessionAction = {
    request: (user) => ping(user.userid),
    busy,
    outcome: outcomes({ success: 'done', refused: 'refused' }),
  };

  it('sends for the stored user with its token and keeps the flag up until the answer', async () => {
    const sent = runner.send(action);
    // Without `confirm` the flag goes up inside the call itself, before the stored user has been
    // read.
    expect(busy()).toBe(true);
    await settle();
    const req = http.expectOne(URL);
    expect(req.request.headers.get('Authorization')).toBe('bearer tok');
    // The body is compared as text, so the order of its members counts too.
    expect(req.request.body).toBe('{"userId":7}');
    expect(busy()).toBe(true);
    req.flush({ success: true, data: { id: 1 } });
    expect(await sent).toEqual({
      user: { token: 'tok', userid: 7, userType: '3' },
      answer: { success: true, data: { id: 1 } },
    });
    expect(busy()).toBe(false);
  });

  // Each row gives the backend's reply and the toast arguments, or null for no toast. The trailing
  // undefined is the duration, which `outcomes` does not set but `show` still passes on.
  it.each<[string, (req: ReturnType<FakeBackend['expectOne']>) => void, unknown[] | null]>([
    ['a success', (r) => r.flush({ success: true }), ['done', 'success', undefined]],
    ['a refusal', (r) => r.flush({ success: false }), ['refused', 'danger', undefined]],
    ['an error status, unreported', (r) => r.flush('x', { status: 500 }), null],
    ['a dropped connection, unreported', (r) => r.error(), null],
    ['an answer that is not JSON, unreported', (r) => r.flush('<html>'), null],
  ])('%s', async (_case, answer, shown) => {
    const sent = runner.send(action);
    await settle();
    answer(http.expectOne(URL));
    // Resolves in the failing rows as well, because `send` turns an `ApiError` into null instead
    // of rejecting.
    await sent;
    if (shown) expect(toast).toHaveBeenCalledExactlyOnceWith(...shown);
    else expect(toast).not.toHaveBeenCalled();
    expect(busy()).toBe(false);
  });

  it('hands a failure back to a screen that tells why; an action may send by its own way', async () => {
    const user = { token: 'tok', userid: 7, userType: '3' };
    const refused = new ApiError('status', 413, '{"success":false}');
    const sender = vi.fn(async () => Promise.reject(refused));
    expect(await runner.attempt({ send: sender, busy })).toEqual({ user, failure: refused });
    expect(sender).toHaveBeenCalledExactlyOnceWith(user);
    // The same failure seen through `send`: the result has no `answer` member, so it becomes null.
    expect(await runner.send({ send: sender, busy })).toBeNull();
    expect(busy()).toBe(false);
    expect(toast).not.toHaveBeenCalled();

    // This action has both `request` and `send`. `attempt` looks for `send` first, so no request
    // reaches the backend, yet the outcome table still yields its toast.
    const answered = runner.attempt({ ...action, send: async () => ({ success: true, data: 1 }) });
    expect(await answered).toEqual({ user, answer: { success: true, data: 1 } });
    expect(toast).toHaveBeenCalledExactlyOnceWith('done', 'success', undefined);
    http.expectNone(URL);
  });

  it('does nothing without a stored user, and lowers the flag', async () => {
    await TestBed.inject(AuthenticationService).logout();
    expect(await runner.send(action)).toBeNull();
    http.expectNone(URL);
    expect(busy()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('asks after reading the user and raises the flag only once agreed', async () => {
    const asked: boolean[] = [];
    // Records the flag at the moment of asking, then answers; the comma expression returns its
    // last value.
    const no = runner.send({ ...action, confirm: async () => (asked.push(busy()), false) });
    expect(await no).toBeNull();
    http.expectNone(URL);
    const yes = runner.send({ ...action, confirm: async () => (asked.push(busy()), true) });
    await settle();
    expect(busy()).toBe(true);
    http.expectOne(URL).flush({ success: true });
    await yes;
    expect(asked).toEqual([false, false]);
  });

  it('lets a fault other than a failed request through, with the flag lowered', async () => {
    // `JSON.parse` throws while the request is being built. A SyntaxError is no `ApiError`, so
    // `attempt` rethrows it, and its `finally` still lowers the flag.
    const broken = { ...action, request: () => JSON.parse('{') as ApiRequest };
    await expect(runner.send(broken)).rejects.toThrow(SyntaxError);
    expect(busy()).toBe(false);
  });

  it('raises and lowers a shared counting flag once per action', async () => {
    const shared = busyCount();
    const first = runner.send({ ...action, busy: shared });
    // The confirmation makes this action raise the flag later than the first one, so both ways of
    // raising are counted: two up, one after the first answer, none after the second.
    const second = runner.send({ ...action, busy: shared, confirm: async () => true });
    await settle();
    // `match` takes both open requests, where `expectOne` would fail on two.
    const [a, b] = http.match(URL);
    a.flush({ success: true });
    await first;
    expect(shared.active()).toBe(true);
    b.flush({ success: true });
    await second;
    expect(shared.active()).toBe(false);
  });
});
