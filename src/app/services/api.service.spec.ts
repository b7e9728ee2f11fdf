/*
 * Checks how ApiService turns a request and a token into a fetch call, and the reply into text, an
 * envelope or an ApiError. The first group replaces the global fetch and goes through headers,
 * success and failure. The second also provides a request that was sent before the service
 * existed; its answer says "early" and the fetch mock's says "network", so the data alone shows
 * which way a call was served. The stubbed global is undone after each test.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError, ApiRequest, buildRequest } from '../core/api';
import { ApiService } from './api.service';
import { SERVER_BASE_URL } from '../core/server-address';
import { EARLY_REQUEST, EarlyRequest } from './early-request';

const GET: ApiRequest = { method: 'GET', path: '/api/users/getRunner/4.json', style: 'contact' };
const POST: ApiRequest = { method: 'POST', path: '/api/users/addNote.json', style: 'json' };

/**
 * Only the two members of a Response needed here. An Error as text makes text() reject, which
 * plays a reply whose status arrived but whose body did not.
 */
function answer(status: number, text: string | Error): Response {
  return {
    status,
    text: () => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text)),
  } as Response;
}

describe('ApiService over fetch', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let api: ApiService;

  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({
      providers: [{ provide: SERVER_BASE_URL, useValue: 'http://office.test' }],
    });
    api = TestBed.inject(ApiService);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sends the built request as it stands: a GET without body, a POST with its JSON text', async () => {
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await api.sendText(GET, 'tok');
    await api.sendText(POST, 'tok');
    // The style decides the headers: "contact" accepts text/javascript and writes "Bearer", "json"
    // accepts application/json and writes "bearer". POST names no body, yet "{}" goes out, while
    // the GET sends null.
    expect(fetchMock.mock.calls).toEqual([
      [
        'http://office.test/api/users/getRunner/4.json',
        {
          method: 'GET',
          body: null,
          headers: {
            'Content-Type': 'application/json',
            Accept: 'text/javascript',
            Authorization: 'Bearer tok',
          },
        },
      ],
      [
        'http://office.test/api/users/addNote.json',
        {
          method: 'POST',
          body: '{}',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json',
            Authorization: 'bearer tok',
          },
        },
      ],
    ]);
  });

  it.each([
    ['a success status', answer(200, 'body'), 'body'],
    ['another 2xx status', answer(201, ''), ''],
  ])('answers the text on %s', async (_case, res, text) => {
    fetchMock.mockResolvedValue(res);
    expect(await api.sendText(GET, 'tok')).toBe(text);
  });

  // Replies are functions, so a rejected promise comes into being only when its own case runs and
  // is not reported as unhandled before that.
  it.each([
    [
      'an error status keeps its body',
      () => Promise.resolve(answer(500, 'oops')),
      'status',
      500,
      'oops',
    ],
    ['a refusal without a body', () => Promise.resolve(answer(401, '')), 'status', 401, ''],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'transport', 0, ''],
    [
      'a body cut off',
      () => Promise.resolve(answer(200, new TypeError('network'))),
      'transport',
      0,
      '',
    ],
  ])('rejects with an ApiError on %s', async (_case, reply, kind, status, bodyText) => {
    fetchMock.mockImplementation(reply);
    // Turns the rejection into a value; a call that wrongly succeeded would give a string and fail
    // the next check.
    const failure = await api.sendText(GET, 'tok').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind, status, bodyText });
  });

  it('reads the envelope, and an answer that is not JSON is its own failure', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, '{"success":true,"data":{"a":1}}'));
    expect(await api.send(GET, 'tok')).toEqual({ success: true, data: { a: 1 } });
    // Status 200 passes the status check, so this failure comes from reading the envelope and not
    // from the transport.
    fetchMock.mockResolvedValueOnce(answer(200, '<html>'));
    await expect(api.send(GET, 'tok')).rejects.toMatchObject({ kind: 'invalid-json' });
  });
});

describe('ApiService with a request sent before boot', () => {
  const EVENTS: ApiRequest = {
    method: 'POST',
    path: '/api/users/getevents/9.json',
    style: 'form',
    body: { start: '', end: '', userType: '3' },
  };
  let fetchMock: ReturnType<typeof vi.fn>;

  function create(early: ApiRequest, token = 'tok') {
    fetchMock = vi.fn().mockResolvedValue(answer(200, '{"data":"network"}'));
    vi.stubGlobal('fetch', fetchMock);
    // Built with the same function the service uses, so an equal request and token match it in
    // address, headers and body.
    const built = buildRequest('http://office.test', early, token);
    const request = new EarlyRequest(
      built,
      Promise.resolve({ status: 200, text: '{"data":"early"}' }),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: SERVER_BASE_URL, useValue: 'http://office.test' },
        { provide: EARLY_REQUEST, useValue: request },
      ],
    });
    return { api: TestBed.inject(ApiService), request };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('answers its twin from it, once; the next one goes out', async () => {
    const { api } = create(EVENTS);
    expect((await api.send(EVENTS, 'tok')).data).toBe('early');
    expect(fetchMock).not.toHaveBeenCalled();
    // The early answer was used up by the first call, so an identical request now reaches fetch.
    expect((await api.send(EVENTS, 'tok')).data).toBe('network');
  });

  it.each([
    ['another body', { ...EVENTS, body: { start: '2024-01-01', end: '', userType: '3' } }, 'tok'],
    ['another token', EVENTS, 'other'],
    ['another header style', { ...EVENTS, style: 'json' as const }, 'tok'],
  ])('is dropped unused by a request to its address with %s', async (_c, req, token) => {
    const { api, request } = create(EVENTS);
    expect((await api.send(req, token)).data).toBe('network');
    expect(request.open).toBe(false);
    // Even the exact twin goes to the network now: the mismatch before it closed the early request
    // for good.
    expect((await api.send(EVENTS, 'tok')).data).toBe('network');
  });

  it('stays for its twin while other addresses are asked', async () => {
    const { api, request } = create(EVENTS);
    await api.send(POST, 'tok');
    // POST has another path, so it went to fetch and did not close the early request.
    expect(request.open).toBe(true);
    expect((await api.send(EVENTS, 'tok')).data).toBe('early');
  });
});
