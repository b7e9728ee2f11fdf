/*
 * Drives the push stream client through an injected fetch, so no network is used. One case feeds a
 * response body in awkward pieces and checks the parsed messages; the others make the fetch fail
 * or answer 401 and step fake timers to see when it is called again. Each case closes the client
 * at the end, which stops its stream or pending retry.
 */
import { PushMessage } from './push-device';
import { PushStreamClient } from './push-stream';

function streamOf(chunks: string[], keepOpen = false): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      // Left open, the body never ends, so the client sees no drop and schedules no retry while
      // the test is looking.
      if (!keepOpen) controller.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
}

describe('PushStreamClient', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the token in the header only and delivers each event, split across chunks', async () => {
    const received: PushMessage[] = [];
    // The second event is cut inside the word title, so it parses only if the pieces are joined.
    // The keep-alive comment and the text that is not JSON yield no message, leaving two.
    const fetchFn = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) =>
      streamOf(
        [
          ': keep-alive\n\n',
          'data: {"title":"New job","data":{"expenseId":"4"}}\n\ndata: {"tit',
          'le":"Second","data":{"eventCancelled":"1"}}\n\n',
          'data: not json\n\n',
        ],
        true,
      ),
    );
    const client = new PushStreamClient(
      'http://office.test/push/stream',
      (m) => received.push(m),
      fetchFn,
    );
    client.connect('tok');
    // The stream is read on real timers; wait for what it delivers rather than for a fixed time,
    // which a loaded machine can outrun.
    await vi.waitFor(() => expect(received).toHaveLength(2), { timeout: 2000 });
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('http://office.test/push/stream');
    expect((init?.headers as Record<string, string>)['Authorization']).toBe('Bearer tok');
    expect(received).toEqual([
      { title: 'New job', data: { expenseId: '4' } },
      { title: 'Second', data: { eventCancelled: '1' } },
    ]);
    client.close();
  });

  it('opens the stream again after a drop, waiting longer each time, and stops when closed', async () => {
    vi.useFakeTimers();
    const fetchFn = vi.fn(async () => {
      throw new TypeError('network down');
    });
    const client = new PushStreamClient('u', () => undefined, fetchFn);
    client.connect('tok');
    // Advancing by zero runs pending promises, so the first fetch happens without any retry time
    // passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    // The delay doubled from 1000 to 2000 ms, so 1999 is one short.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchFn).toHaveBeenCalledTimes(3);
    client.close();
    // A minute is longer than the 30-second cap on delays, so a retry still pending would have
    // shown.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchFn).toHaveBeenCalledTimes(3);
  });

  it('treats a refused stream like a drop', async () => {
    vi.useFakeTimers();
    const fetchFn = vi.fn(async () => new Response('{}', { status: 401 }));
    const client = new PushStreamClient('u', () => undefined, fetchFn);
    client.connect('tok');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    client.close();
  });
});
