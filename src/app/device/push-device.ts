import { InjectionToken, inject } from '@angular/core';
import { SERVER_BASE_URL } from '../core/server-address';
import { OFFERS_CHANNEL } from './offers-channel';
import { PLATFORM_IDENTITY, type PlatformKind } from './platform-identity';
import { PushStreamClient } from './push-stream';

/** A notification as the push service delivers it: a title and a map of texts. */
export interface PushMessage {
  title?: string;
  data: Record<string, unknown>;
}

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
}

export class WebPushDevice implements PushDevice {
  private listeners?: PushListeners;
  private readonly stream: PushStreamClient;

  constructor(baseUrl: string) {
    this.stream = new PushStreamClient(baseUrl + '/push/stream', (message) =>
      this.listeners?.received(message),
    );
  }

  async requestPermission(): Promise<{ receive: string }> {
    return { receive: 'granted' };
  }
  async register(): Promise<void> {}
  listen(listeners: PushListeners): void {
    this.listeners = listeners;
  }
  follow(token: string | null): void {
    if (token) this.stream.connect(token);
    else this.stream.close();
  }
}

export const PUSH_DEVICE = new InjectionToken<PushDevice>('PUSH_DEVICE', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PLATFORM_IDENTITY);
    return platform.isNative
      ? new NativePushDevice(platform.kind)
      : new WebPushDevice(inject(SERVER_BASE_URL));
  },
});
