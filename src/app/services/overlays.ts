import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

type OverlayControllers = typeof import('./overlay-controllers');

/** Fetches the controllers' code; unit tests replace it to make the fetch fail. */
export const OVERLAY_CONTROLLERS = new InjectionToken<() => Promise<OverlayControllers>>(
  'OVERLAY_CONTROLLERS',
  { providedIn: 'root', factory: () => () => import('./overlay-controllers') },
);

/**
 * Ionic's alert, toast and loading controllers, fetched when first needed: with their overlays
 * they are about a tenth of the code the sign-in screen would otherwise download before it can
 * draw.
 * `preload` fetches them as soon as the first screen stands, so a message about a dropped
 * connection never waits on (or fails with) the network.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private readonly fetchControllers = inject(OVERLAY_CONTROLLERS);
  private controllers?: Promise<OverlayControllers>;

  async alerts(): Promise<AlertController> {
    return this.injector.get((await this.load()).AlertController);
  }

  async toasts(): Promise<ToastController> {
    return this.injector.get((await this.load()).ToastController);
  }

  async loadings(): Promise<LoadingController> {
    return this.injector.get((await this.load()).LoadingController);
  }

  preload(): void {
    this.load().catch(() => undefined);
  }

  private load(): Promise<OverlayControllers> {
    if (!this.controllers) {
      const loading = this.fetchControllers();
      // A failed fetch is forgotten, so the next use tries again instead of failing for good.
      loading.catch(() => {
        if (this.controllers === loading) this.controllers = undefined;
      });
      this.controllers = loading;
    }
    return this.controllers;
  }
}
