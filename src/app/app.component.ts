import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  EnvironmentInjector,
  OnInit,
  inject,
} from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Overlays } from './services/overlays';
import { PushNotificationService } from './services/push-notification.service';
import { AuthenticationService } from './services/authentication.service';
import { StorageService } from './services/storage.service';
import { afterIdle } from './shared/after-idle';
import { afterPaint } from './shared/after-paint';
import { EarlyScreen, dropEarlyScreen, earlyScreenShown } from './shared/early-screen';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly push = inject(PushNotificationService);
  private readonly storage = inject(StorageService);
  private readonly auth = inject(AuthenticationService);
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private readonly overlays = inject(Overlays);
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView;

  async ngOnInit(): Promise<void> {
    // The decision is for a start at the app's entry; an address opened directly in the
    // browser (a bookmarked screen, a reload) goes through that route's own checks instead.
    const startedAtEntry = ['', '/', '/login'].includes(location.pathname);
    for (const screen of ['login', 'intro', 'home'] as const) this.dropShellOffItsScreen(screen);
    this.afterFirstScreen(() => void this.push.init());
    // Neither the overlays nor the offline copy are needed to draw the first screen.
    if (this.window) {
      afterIdle(this.window, () => {
        this.overlays.preload();
        void this.startUpdates();
      });
    }
    await this.storage.init().catch(() => undefined);
    const user = await this.auth.loaded;
    if (startedAtEntry) void this.router.navigate([user ? '/home' : '/login']);
  }

  /**
   * The early screens of index.html (the sign-in form, the intro's logo, the home screen's month)
   * are taken over by their own screen; should a start that showed one open on any other screen,
   * or move on before the take-over, it goes, so it never covers that screen.
   */
  private dropShellOffItsScreen(screen: EarlyScreen): void {
    if (!earlyScreenShown(this.document, screen)) return;
    const watch = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      if (!earlyScreenShown(this.document, screen)) return watch.unsubscribe();
      if (!event.urlAfterRedirects.startsWith('/' + screen)) {
        dropEarlyScreen(this.document, screen);
        watch.unsubscribe();
      }
    });
  }

  /**
   * Runs `work` once the first navigation has ended and its screen is painted: the push set-up's
   * stream and code would otherwise share the start's network and main thread with that screen.
   * A redirect's cancelled navigation is not the end; should none end, the first idle moment is.
   */
  private afterFirstScreen(work: () => void): void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      watch.unsubscribe();
      work();
    };
    const watch = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd || event instanceof NavigationError) afterPaint(once);
    });
    if (this.window) afterIdle(this.window, once);
  }

  private async startUpdates(): Promise<void> {
    try {
      const { AppUpdateService } = await import('./services/app-update.service');
      this.injector.get(AppUpdateService).start();
    } catch {
      // Without its code there is no offline copy this time; the app itself runs as before.
    }
  }
}
