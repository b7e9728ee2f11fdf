import { PushMessage, TAP_PARAM, readHandedMessage } from './push-message';

export { TAP_PARAM };

/** What the browser allows for pushes while the app is closed. */
export type BackgroundPushState = 'unsupported' | 'denied' | 'prompt' | 'granted';

/** Why a browser has no push: a page not served over https, Safari on an iPhone or iPad outside
 * a home-screen app, or a browser without the Push API. */
export type UnsupportedReason = 'insecure' | 'home-screen' | 'browser';

export type BackgroundSubscribeResult =
  | { ok: true; subscription: PushSubscriptionJSON }
  | { ok: false; reason: 'unsupported' | 'denied' | 'failed' };

/** Pushes while the app is closed, as the web has them; phones get theirs from the platform. */
export interface BackgroundPush {
  state(): BackgroundPushState;
  subscribe(vapidKey: () => Promise<string | null>): Promise<BackgroundSubscribeResult>;
  unsubscribe(): Promise<PushSubscriptionJSON | null>;
  current(): Promise<PushSubscriptionJSON | null>;
  /** Meaningful while `state()` is 'unsupported'. */
  unsupportedReason(): UnsupportedReason;
}

const REMEMBERED_IDS = 200;
const REGISTRATION_WAIT_MS = 10_000;

/**
 * Lets each push through once by its id: the same push can reach a page over the back
 * office's stream, from the service worker and as a tapped notification. Pushes without an
 * id (an older back office) are all let through.
 */
export class PushDedupe {
  private readonly seen = new Set<string>();

  firstTime(message: PushMessage): boolean {
    const id = message.id;
    if (typeof id !== 'string' || id === '') return true;
    if (this.seen.has(id)) return false;
    this.seen.add(id);
    if (this.seen.size > REMEMBERED_IDS) {
      const oldest = this.seen.values().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
    return true;
  }
}

/** The tapped message in a start address, and the address without it. */
export function takeTap(href: string): { message: PushMessage | null; rest: string } {
  const url = new URL(href);
  const text = url.searchParams.get(TAP_PARAM);
  if (text === null) return { message: null, rest: href };
  url.searchParams.delete(TAP_PARAM);
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A damaged address: the app starts as it would without it.
  }
  return { message: readHandedMessage(parsed), rest: url.href };
}

/** The VAPID key as `pushManager.subscribe` takes it. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Standard Web Push in this browser: the service worker's `pushManager` and the notification
 * permission. Push needs a secure origin, a worker and the Push API; Safari on an iPhone has the
 * API only in an app added to the home screen.
 */
export class BrowserPush implements BackgroundPush {
  constructor(private readonly win: Window) {}

  state(): BackgroundPushState {
    const win = this.win;
    if (!win.isSecureContext || !('serviceWorker' in win.navigator)) return 'unsupported';
    const notifications = this.notifications();
    if (!('PushManager' in win) || !notifications) return 'unsupported';
    const permission = notifications.permission;
    if (permission === 'denied') return 'denied';
    return permission === 'granted' ? 'granted' : 'prompt';
  }

  /**
   * Asks for permission, first of all so that it still counts as the user's tap in browsers
   * that require one, then subscribes this browser with the key that `vapidKey` fetches.
   */
  async subscribe(vapidKey: () => Promise<string | null>): Promise<BackgroundSubscribeResult> {
    if (this.state() === 'unsupported') return { ok: false, reason: 'unsupported' };
    try {
      const permission = await this.notifications()!.requestPermission();
      if (permission !== 'granted') return { ok: false, reason: 'denied' };
      const key = await vapidKey();
      if (!key) return { ok: false, reason: 'failed' };
      const registration = await this.registration();
      if (!registration) return { ok: false, reason: 'unsupported' };
      const options = { userVisibleOnly: true, applicationServerKey: keyBytes(key) };
      let subscription = await registration.pushManager.getSubscription();
      // One made with another key (the back office got new keys) cannot be sent to.
      if (subscription && !sameKey(subscription, options.applicationServerKey)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe(options);
      return { ok: true, subscription: subscription.toJSON() };
    } catch {
      return { ok: false, reason: 'failed' };
    }
  }

  /** Ends this browser's subscription; gives what it was, or null when there was none. */
  async unsubscribe(): Promise<PushSubscriptionJSON | null> {
    if (this.state() === 'unsupported') return null;
    try {
      const registration = await this.registration();
      const subscription = await registration?.pushManager.getSubscription();
      if (!subscription) return null;
      const json = subscription.toJSON();
      await subscription.unsubscribe();
      return json;
    } catch {
      return null;
    }
  }

  unsupportedReason(): UnsupportedReason {
    if (!this.win.isSecureContext) return 'insecure';
    return this.needsHomeScreen() ? 'home-screen' : 'browser';
  }

  /** Safari on an iPhone or iPad, where push needs the app added to the home screen. */
  private needsHomeScreen(): boolean {
    const nav = this.win.navigator;
    const apple =
      /iPhone|iPad|iPod/.test(nav.userAgent) ||
      (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1);
    return apple && !this.win.matchMedia?.('(display-mode: standalone)').matches;
  }

  /** This browser's subscription, or null. */
  async current(): Promise<PushSubscriptionJSON | null> {
    if (this.state() === 'unsupported') return null;
    try {
      const registration = await this.registration();
      const subscription = await registration?.pushManager.getSubscription();
      return subscription ? subscription.toJSON() : null;
    } catch {
      return null;
    }
  }

  /** Messages the worker posts to this page: pushes while visible, and taps. */
  listen(onPush: (message: PushMessage) => void, onTap: (message: PushMessage) => void): void {
    const workers = this.win.navigator.serviceWorker;
    if (!workers) return;
    workers.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, message } = data as { type?: unknown; message?: unknown };
      const handed = readHandedMessage(message);
      if (!handed) return;
      if (type === 'push') onPush(handed);
      else if (type === 'push-tapped') onTap(handed);
    });
  }

  /** The tap this page was opened for, taken out of its address. */
  takeStartTap(): PushMessage | null {
    const { message, rest } = takeTap(this.win.location.href);
    if (rest !== this.win.location.href) {
      this.win.history.replaceState(this.win.history.state, '', rest);
    }
    return message;
  }

  private notifications(): typeof Notification | undefined {
    return (this.win as Window & { Notification?: typeof Notification }).Notification;
  }

  /** The worker's registration; the app registers it shortly after start, or never can. */
  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const workers = this.win.navigator.serviceWorker;
    const found = await workers.getRegistration();
    if (found) return found;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((done) => (timer = setTimeout(done, REGISTRATION_WAIT_MS)));
    try {
      return await Promise.race([workers.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const current = subscription.options?.applicationServerKey;
  if (!current) return true;
  const bytes = new Uint8Array(current);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}
