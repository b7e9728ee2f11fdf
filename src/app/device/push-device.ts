import { InjectionToken, inject } from '@angular/core';
import { SERVER_BASE_URL } from '../core/server-address';
import { PLATFORM_IDENTITY } from './platform-identity';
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

export class NativePushDevice implements PushDevice {
  constructor(
    private readonly plugin: Promise<PushPlugin> = import('@capacitor/push-notifications').then(
      (m) => m.PushNotifications,
    ),
  ) {}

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
  factory: () =>
    inject(PLATFORM_IDENTITY).isNative
      ? new NativePushDevice()
      : new WebPushDevice(inject(SERVER_BASE_URL)),
});
