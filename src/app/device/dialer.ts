/*
 * Starts a phone call by opening a tel: address, through the window in a browser and through the
 * Capacitor app launcher on a phone. The token's factory picks one of the two from the platform
 * identity, and both put the number into the address as it is given.
 */
import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_IDENTITY } from './platform-identity';

/** The phone dialer: calls a number at once, without offering a choice of calling apps. */
export interface Dialer {
  call(number: string): Promise<void>;
}

export class WebDialer implements Dialer {
  async call(number: string): Promise<void> {
    window.open('tel:' + number, '_self');
  }
}

type Launcher = typeof import('@capacitor/app-launcher').AppLauncher;

export class NativeDialer implements Dialer {
  constructor(
    private readonly fetchLauncher: () => Promise<Launcher> = () =>
      import('@capacitor/app-launcher').then((m) => m.AppLauncher),
  ) {}

  async call(number: string): Promise<void> {
    const launcher = await this.fetchLauncher();
    const { completed } = await launcher.openUrl({ url: 'tel:' + number });
    // An address that nothing opened is reported through completed, so it is turned into a
    // rejection the caller can notice.
    if (!completed) throw new Error('the dialer did not open');
  }
}

export const DIALER = new InjectionToken<Dialer>('DIALER', {
  providedIn: 'root',
  factory: () => (inject(PLATFORM_IDENTITY).isNative ? new NativeDialer() : new WebDialer()),
});
