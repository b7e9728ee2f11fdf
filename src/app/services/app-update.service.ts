import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PLATFORM_IDENTITY } from '../device/platform-identity';
import { afterIdle } from '../shared/after-idle';
import { Overlays } from './overlays';

/**
 * Registers the web app's service worker (sw.js, written after each build) and, when a new
 * version has been installed behind the running one, offers it in a small toast instead of
 * swapping the app under the user's hands. Phone builds carry their files inside the app and
 * have no worker.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly platform = inject(PLATFORM_IDENTITY);
  private readonly overlays = inject(Overlays);
  private readonly window = inject(DOCUMENT).defaultView;
  private offered = false;

  /** Registers once the page has loaded and the browser is idle: the first screen never waits. */
  start(): void {
    const win = this.window;
    const workers = win?.navigator.serviceWorker;
    if (!win || !workers || this.platform.isNative) return;
    if (win.location.protocol !== 'https:' && win.location.protocol !== 'http:') return;
    const register = () => afterIdle(win, () => void this.register(workers, win));
    if (win.document.readyState === 'complete') register();
    else win.addEventListener('load', register, { once: true });
  }

  private async register(workers: ServiceWorkerContainer, win: Window): Promise<void> {
    let registration: ServiceWorkerRegistration | undefined;
    try {
      registration = await workers.register('sw.js');
    } catch {
      // No worker (private mode, blocked storage): the app runs from the network as before.
      return;
    }
    // Some browsers that refuse a worker answer with no registration instead of an error.
    if (!registration) return;
    // Without a controller this is the first install, which changes nothing the user sees.
    const waiting = () => {
      if (registration.waiting && workers.controller) void this.offer(registration, workers, win);
    };
    waiting();
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') waiting();
      });
    });
    // A phone keeps the app open for days; look for a new version whenever it comes back.
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') registration.update().catch(() => undefined);
    });
  }

  private async offer(
    registration: ServiceWorkerRegistration,
    workers: ServiceWorkerContainer,
    win: Window,
  ): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const toasts = await this.overlays.toasts();
    const toast = await toasts.create({
      message: 'Update available',
      position: 'bottom',
      buttons: [
        { text: 'Later', role: 'cancel' },
        {
          text: 'Reload',
          handler: () => {
            const next = registration.waiting;
            // Already started from another tab: this page only has to load it.
            if (!next) return win.location.reload();
            workers.addEventListener('controllerchange', () => win.location.reload(), {
              once: true,
            });
            next.postMessage('skip-waiting');
          },
        },
      ],
    });
    await toast.present();
  }
}
