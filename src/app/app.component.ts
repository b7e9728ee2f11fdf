import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppUpdateService } from './services/app-update.service';
import { PushNotificationService } from './services/push-notification.service';
import { TOKEN_KEY } from './services/session-user';
import { StorageService } from './services/storage.service';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly push = inject(PushNotificationService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly updates = inject(AppUpdateService);

  async ngOnInit(): Promise<void> {
    // The decision is for a start at the app's entry; an address opened directly in the
    // browser (a bookmarked screen, a reload) goes through that route's own checks instead.
    const startedAtEntry = ['', '/', '/login'].includes(location.pathname);
    void this.push.init();
    this.updates.start();
    await this.storage.init().catch(() => undefined);
    const user = await this.storage.getObject(TOKEN_KEY);
    if (startedAtEntry) void this.router.navigate([user ? '/home' : '/login']);
  }
}
