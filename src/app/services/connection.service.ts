import { Injectable, inject, signal } from '@angular/core';
import { NETWORK_STATE } from '../device/network-state';

/** What the inner screens say about the connection: nothing, that it is gone, or that it is back. */
export type ConnectionNotice = 'none' | 'offline' | 'back';

/** How long "Back online" stays before it goes by itself. */
export const BACK_ONLINE_MS = 5000;

/**
 * The device's connection state as the header's banner shows it. It follows the device alone:
 * a failed request says nothing here, and nothing is sent again when the connection returns.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly notice$ = signal<ConnectionNotice>('none');
  readonly notice = this.notice$.asReadonly();
  private fading?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(NETWORK_STATE).watch((connected) => this.apply(connected));
  }

  private apply(connected: boolean): void {
    if (!connected) {
      clearTimeout(this.fading);
      this.notice$.set('offline');
      return;
    }
    // Online at start, or said twice: there is nothing to tell.
    if (this.notice$() !== 'offline') return;
    this.notice$.set('back');
    this.fading = setTimeout(() => this.notice$.set('none'), BACK_ONLINE_MS);
  }
}
