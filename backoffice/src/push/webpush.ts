import webpush from 'web-push';
import { repositoryOf, type Repository } from '../db/repository.js';
import type { PushSubscriptionRow } from '../db/repo/push-subscriptions.js';
import type { Db } from '../db/schema.js';
import { pushText } from './hub.js';
import { isOfferMessage, type PushMessage } from './native.js';
import type { VapidKeys } from './webpush-keys.js';

/** A push not delivered within the hour is stale: offers are answered in minutes. */
const WEB_PUSH_TTL_SECONDS = 3600;
const DEFAULT_RETRY_DELAYS_MS = [2_000, 10_000] as const;
const TIMEOUT_MS = 10_000;

export interface WebPushLog {
  warn(message: string): void;
}

/** What a deployment or a test chooses. */
export interface WebPushSettings {
  /** Takes subscriptions whose push service is on this machine (tests only). */
  allowLoopback?: boolean;
  /** The contact push services may use: a `mailto:` or `https:` address. */
  subject?: string;
  /** Waits before each retry of a failed send; one entry per retry. */
  retryDelaysMs?: readonly number[];
  fetchFn?: typeof fetch;
}

export interface WebPushOptions extends WebPushSettings {
  keys: VapidKeys;
  log: WebPushLog;
}

const DEFAULT_PUSH_SUBJECT = 'mailto:office@example.com';

type Outcome = { kind: 'sent' } | { kind: 'gone' } | { kind: 'failed'; reason: string };

/**
 * Sends each delivered push to the user's browser subscriptions, as standard Web Push: the
 * payload encrypted with aes128gcm for the subscription's keys and a VAPID signature for the
 * push service. The library builds the request; it is sent with fetch, so a loopback push
 * service in tests needs no certificate. Logs name the push service's origin only: the
 * endpoint is the subscription's secret and the payload the user's data.
 */
export class WebPushSender {
  private readonly retryDelays: readonly number[];
  private readonly fetchFn: typeof fetch;
  private readonly waits = new Set<() => void>();
  private readonly repo: Repository;
  private stopped = false;

  constructor(
    db: Db,
    private readonly options: WebPushOptions,
  ) {
    this.repo = repositoryOf(db);
    this.retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.fetchFn = options.fetchFn ?? ((...args) => fetch(...args));
    // Checks the subject and the keys now, so a wrong setting stops the start, not every send.
    webpush.setVapidDetails(
      options.subject ?? DEFAULT_PUSH_SUBJECT,
      options.keys.publicKey,
      options.keys.privateKey,
    );
  }

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /** Sends to every subscription of the user; settles when each has been sent or given up. */
  async send(userId: number, message: PushMessage): Promise<void> {
    const subscriptions = this.repo.pushSubscriptions.ofUser.all(userId);
    await Promise.all(subscriptions.map((subscription) => this.deliver(subscription, message)));
  }

  /** Ends pending retries; sends already under way finish on their own. */
  stop(): void {
    this.stopped = true;
    for (const wake of this.waits) wake();
    this.waits.clear();
  }

  private async deliver(subscription: PushSubscriptionRow, message: PushMessage): Promise<void> {
    const service = new URL(subscription.endpoint).origin;
    const attempts = this.retryDelays.length + 1;
    for (let attempt = 1; ; attempt++) {
      const outcome = await this.attempt(subscription, message);
      if (outcome.kind === 'sent') return;
      if (outcome.kind === 'gone') {
        this.repo.pushSubscriptions.delete.run(subscription.id);
        return;
      }
      this.options.log.warn(
        `web push to ${service} failed (${outcome.reason}), attempt ${attempt} of ${attempts}`,
      );
      if (attempt >= attempts) return;
      await this.wait(this.retryDelays[attempt - 1] ?? 0);
      // Signed out meanwhile: the subscription is gone and must hear nothing more.
      if (this.stopped || !this.stillSubscribed(subscription.id)) return;
    }
  }

  private async attempt(subscription: PushSubscriptionRow, message: PushMessage): Promise<Outcome> {
    let details: webpush.RequestDetails;
    try {
      details = webpush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: subscription },
        pushText(message),
        {
          vapidDetails: {
            subject: this.options.subject ?? DEFAULT_PUSH_SUBJECT,
            publicKey: this.options.keys.publicKey,
            privateKey: this.options.keys.privateKey,
          },
          TTL: WEB_PUSH_TTL_SECONDS,
          urgency: isOfferMessage(message) ? 'high' : 'normal',
          contentEncoding: 'aes128gcm',
        },
      );
    } catch (error) {
      return { kind: 'failed', reason: error instanceof Error ? error.message : 'encryption' };
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      // fetch counts the body itself.
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    }
    try {
      const response = await this.fetchFn(details.endpoint, {
        method: details.method,
        headers,
        body: details.body ? new Uint8Array(details.body) : null,
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (response.status >= 200 && response.status < 300) return { kind: 'sent' };
      // The push service no longer knows the subscription: the browser dropped it.
      if (response.status === 404 || response.status === 410) return { kind: 'gone' };
      return { kind: 'failed', reason: `status ${response.status}` };
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      return { kind: 'failed', reason: name === 'TimeoutError' ? 'timed out' : 'no answer' };
    }
  }

  private stillSubscribed(id: number): boolean {
    return this.repo.pushSubscriptions.exists.get(id) !== undefined;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waits.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      timer.unref();
      this.waits.add(wake);
    });
  }
}
