import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { SERVER_BASE_URL } from '../core/server-address';
import { OFFERS_CHANNEL } from './offers-channel';
import { PLATFORM_IDENTITY, type PlatformKind } from './platform-identity';
import type { PushMessage } from './push-message';
import { PushStreamClient } from './push-stream';
import { type BackgroundPush, BrowserPush, PushDedupe } from './web-push';

export type { BackgroundPush, PushMessage };

export interface PushListeners {
  registration(token: string): void;
  registrationError(): void;
  received(notification: PushMessage): void;
  tapped(notification: PushMessage): void;
}

export interface PushDevice {
  requestPermission(): Promise<{ receive: string }>;
  register(): Promise<void>;
  listen(listeners: PushListeners): void;
  /**
   * The signed-in user's token, or null once signed out. The web has no push service of its
   * own, so it follows the back office's stream for that user; phones ignore this.
   */
  follow(token: string | null): void;
  /** Pushes while the app is closed, for the web; phones get theirs from the platform (null). */
  readonly background: BackgroundPush | null;
}

type PushPlugin = typeof import('@capacitor/push-notifications').PushNotifications;

const loadPushPlugin = () =>
  import('@capacitor/push-notifications').then((m) => m.PushNotifications);

export class NativePushDevice implements PushDevice {
  private readonly plugin: Promise<PushPlugin>;

  constructor(kind: PlatformKind, load: () => Promise<PushPlugin> = loadPushPlugin) {
    // The offers channel is there before anything can be posted to it. Creating it asks the
    // user nothing (the permission prompt waits for requestPermission), and creating it again at
    // a later start keeps what the user set for it. Without it offers still arrive, in the
    // default channel.
    this.plugin = load().then(async (push) => {
      if (kind === 'android') await push.createChannel(OFFERS_CHANNEL).catch(() => undefined);
      return push;
    });
  }

  async requestPermission(): Promise<{ receive: string }> {
    return (await this.plugin).requestPermissions();
  }
  async register(): Promise<void> {
    await (await this.plugin).register();
  }
  listen(listeners: PushListeners): void {
    void this.plugin.then((push) => {
      void push.addListener('registration', (t) => listeners.registration(t.value));
      void push.addListener('registrationError', () => listeners.registrationError());
      void push.addListener('pushNotificationReceived', (n) =>
        listeners.received({ title: n.title, data: n.data ?? {} }),
      );
      void push.addListener('pushNotificationActionPerformed', (a) =>
        listeners.tapped({ title: a.notification.title, data: a.notification.data ?? {} }),
      );
    });
  }
  follow(): void {}
  readonly background = null;
}

/**
 * The web: the back office's stream while a page is open, and standard Web Push through the
 * service worker, which hands the page a push while it is visible and a tap on its
 * notification otherwise. The page acts on each push once, whichever road it came by.
 */
export class WebPushDevice implements PushDevice {
  private listeners?: PushListeners;
  private readonly stream: PushStreamClient;
  private readonly browser: BrowserPush | null;
  private readonly dedupe = new PushDedupe();

  constructor(baseUrl: string, win: Window | null) {
    this.stream = new PushStreamClient(baseUrl + '/push/stream', (message) =>
      this.hear('received', message),
    );
    this.browser = win ? new BrowserPush(win) : null;
  }

  get background(): BackgroundPush | null {
    return this.browser;
  }

  async requestPermission(): Promise<{ receive: string }> {
    return { receive: 'granted' };
  }
  async register(): Promise<void> {}
  listen(listeners: PushListeners): void {
    this.listeners = listeners;
    if (!this.browser) return;
    this.browser.listen(
      (message) => this.hear('received', message),
      (message) => this.hear('tapped', message),
    );
    const tap = this.browser.takeStartTap();
    if (tap) this.hear('tapped', tap);
  }
  follow(token: string | null): void {
    if (token) this.stream.connect(token);
    else this.stream.close();
  }

  private hear(kind: 'received' | 'tapped', message: PushMessage): void {
    const listeners = this.listeners;
    if (listeners && this.dedupe.firstTime(message)) listeners[kind](message);
  }
}

export const PUSH_DEVICE = new InjectionToken<PushDevice>('PUSH_DEVICE', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PLATFORM_IDENTITY);
    return platform.isNative
      ? new NativePushDevice(platform.kind)
      : new WebPushDevice(inject(SERVER_BASE_URL), inject(DOCUMENT).defaultView);
  },
});
