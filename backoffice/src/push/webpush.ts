import http from 'node:http';
import https from 'node:https';
import webpush from 'web-push';
import { repositoryOf, type Repository } from '../db/repository.js';
import type { PushSubscriptionRow } from '../db/repo/push-subscriptions.js';
import type { Db } from '../db/schema.js';
import { pushText } from './hub.js';
import { isOfferMessage, type PushMessage } from './native.js';
import {
  guardedLookup,
  endpointRefusal,
  PushTargetRefused,
  type PushTargetRules,
  type Resolver,
} from './push-address.js';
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
  /** When given, pushes go only to these hosts (`push.example`, or `.example` for any below). */
  allowedHosts?: readonly string[] | null;
  /** Waits before each retry of a failed send; one entry per retry. */
  retryDelaysMs?: readonly number[];
  /** Stands in for the system's name resolver (tests). */
  resolve?: Resolver;
}

export interface WebPushOptions extends WebPushSettings {
  keys: VapidKeys;
  log: WebPushLog;
}

const DEFAULT_PUSH_SUBJECT = 'mailto:office@example.com';

type Outcome =
  | { kind: 'sent' }
  | { kind: 'gone' }
  | { kind: 'refused'; reason: string }
  | { kind: 'failed'; reason: string };

type Answer = { status: number };

/**
 * Sends each delivered push to the user's browser subscriptions, as standard Web Push: the
 * payload encrypted with aes128gcm for the subscription's keys and a VAPID signature for the
 * push service. The library builds the request; it is sent through agents whose name lookup
 * refuses any address that is not public (push-address.ts), so the check holds at the moment
 * of connecting. A loopback push service in tests may use plain http. Logs name the push
 * service's origin only: the endpoint is the subscription's secret and the payload the user's
 * data.
 */
export class WebPushSender {
  private readonly retryDelays: readonly number[];
  private readonly rules: PushTargetRules;
  private readonly agents: { 'http:': http.Agent; 'https:': https.Agent };
  private readonly waits = new Set<() => void>();
  private readonly repo: Repository;
  private stopped = false;

  constructor(
    db: Db,
    private readonly options: WebPushOptions,
  ) {
    this.repo = repositoryOf(db);
    this.retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.rules = {
      allowLoopback: options.allowLoopback ?? false,
      allowedHosts: options.allowedHosts ?? null,
    };
    const lookup = guardedLookup(this.rules, options.resolve);
    this.agents = { 'http:': new http.Agent({ lookup }), 'https:': new https.Agent({ lookup }) };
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
    this.agents['http:'].destroy();
    this.agents['https:'].destroy();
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
      if (outcome.kind === 'refused') {
        // Never a push service the server may reach: asking again would be refused again.
        this.options.log.warn(
          `web push to ${service} refused (${outcome.reason}); subscription removed`,
        );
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
    const url = new URL(details.endpoint);
    if (endpointRefusal(url, this.rules)) return { kind: 'refused', reason: 'not a push service' };
    try {
      const answer = await this.post(url, details);
      if (answer.status >= 200 && answer.status < 300) return { kind: 'sent' };
      // The push service no longer knows the subscription: the browser dropped it.
      if (answer.status === 404 || answer.status === 410) return { kind: 'gone' };
      return { kind: 'failed', reason: `status ${answer.status}` };
    } catch (error) {
      if (error instanceof PushTargetRefused)
        return { kind: 'refused', reason: 'not a public address' };
      const name = error instanceof Error ? error.name : '';
      return { kind: 'failed', reason: name === 'TimeoutError' ? 'timed out' : 'no answer' };
    }
  }

  /** One request; redirects are not followed, and the whole exchange has TIMEOUT_MS. */
  private post(url: URL, details: webpush.RequestDetails): Promise<Answer> {
    const transport = url.protocol === 'https:' ? https : http;
    const agent = this.agents[url.protocol as 'http:' | 'https:'];
    const body = details.body ? Buffer.from(details.body) : Buffer.alloc(0);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    headers['content-length'] = String(body.length);
    return new Promise((resolve, reject) => {
      const request = transport.request(url, { method: details.method, headers, agent });
      const timer = setTimeout(() => {
        const error = new Error('timed out');
        error.name = 'TimeoutError';
        request.destroy(error);
      }, TIMEOUT_MS);
      timer.unref();
      request.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      request.once('response', (response) => {
        clearTimeout(timer);
        response.resume();
        resolve({ status: response.statusCode ?? 0 });
      });
      request.end(body);
    });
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
