import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_IDENTITY } from './platform-identity';

/** Whether the device itself has a network connection: its own word, never a failed request. */
export interface NetworkState {
  /** Calls back with the state as it stands and then on every change; the result stops it. */
  watch(listener: (connected: boolean) => void): () => void;
}

type NetworkEvents = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: Pick<Navigator, 'onLine'>;
};

/** The browser's `navigator.onLine` and its `online` and `offline` events. */
export class WebNetworkState implements NetworkState {
  constructor(private readonly win: NetworkEvents = window) {}

  watch(listener: (connected: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    listener(this.win.navigator.onLine);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}

type NetworkPlugin = Pick<typeof import('@capacitor/network').Network, 'getStatus' | 'addListener'>;

/** The phone's own report, through `@capacitor/network`. */
export class NativeNetworkState implements NetworkState {
  constructor(
    private readonly plugin: () => Promise<NetworkPlugin> = () =>
      import('@capacitor/network').then((m) => m.Network),
  ) {}

  watch(listener: (connected: boolean) => void): () => void {
    let stopped = false;
    let changed = false;
    let stop: (() => Promise<void>) | undefined;
    const follow = async () => {
      const network = await this.plugin();
      if (stopped) return;
      const handle = await network.addListener('networkStatusChange', (status) => {
        changed = true;
        if (!stopped) listener(status.connected);
      });
      stop = () => handle.remove();
      if (stopped) return void stop();
      const status = await network.getStatus();
      // A change that came in while the first answer was on its way is the newer word.
      if (!stopped && !changed) listener(status.connected);
    };
    // Without the plugin nothing is known, and nothing is said: the screens work as before.
    follow().catch(() => undefined);
    return () => {
      stopped = true;
      void stop?.();
    };
  }
}

export const NETWORK_STATE = new InjectionToken<NetworkState>('NETWORK_STATE', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_IDENTITY).isNative ? new NativeNetworkState() : new WebNetworkState(),
});
