import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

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
  private controllers?: Promise<typeof import('./overlay-controllers')>;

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

  private load(): Promise<typeof import('./overlay-controllers')> {
    if (!this.controllers) {
      const loading = import('./overlay-controllers');
      // A failed fetch is forgotten, so the next use tries again instead of failing for good.
      loading.catch(() => {
        if (this.controllers === loading) this.controllers = undefined;
      });
      this.controllers = loading;
    }
    return this.controllers;
  }
}
