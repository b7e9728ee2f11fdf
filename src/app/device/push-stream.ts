import { type PushMessage, readPush } from './push-message';

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30000;

/**
 * Follows the back office's server-sent event stream of push messages. The token goes in the
 * Authorization header, never in the address, which is why this reads a fetch body instead of
 * using EventSource. A dropped stream is opened again after a delay that doubles each time.
 */
export class PushStreamClient {
  private token: string | null = null;
  private abort?: AbortController;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retryMs = FIRST_RETRY_MS;

  constructor(
    private readonly url: string,
    private readonly onMessage: (message: PushMessage) => void,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  connect(token: string): void {
    if (this.token === token && this.abort) return;
    this.close();
    this.token = token;
    this.retryMs = FIRST_RETRY_MS;
    void this.run(token);
  }

  close(): void {
    this.token = null;
    clearTimeout(this.retryTimer);
    this.abort?.abort();
    this.abort = undefined;
  }

  private async run(token: string): Promise<void> {
    const abort = (this.abort = new AbortController());
    try {
      // Fetched with the first stream rather than with the first screen; a failed fetch is
      // retried like a dropped stream.
      const { createParser } = await import('eventsource-parser');
      const res = await this.fetchFn(this.url, {
        headers: { Authorization: 'Bearer ' + token, Accept: 'text/event-stream' },
        signal: abort.signal,
        cache: 'no-store',
      });
      if (!res.ok || !res.body) throw new Error('push stream refused: ' + res.status);
      this.retryMs = FIRST_RETRY_MS;
      const parser = createParser({ onEvent: (event) => this.deliver(event.data) });
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parser.feed(value);
      }
    } catch {
      // A drop or refusal: fall through to the retry below unless we were closed.
    }
    if (abort.signal.aborted || this.token !== token) return;
    this.abort = undefined;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      if (this.token === token) void this.run(token);
    }, delay);
  }

  private deliver(text: string): void {
    const message = readPush(text);
    if (message) this.onMessage(message);
  }
}
