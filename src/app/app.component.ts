import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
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

  async ngOnInit(): Promise<void> {
    void this.push.init();
    await this.storage.init().catch(() => undefined);
    const user = await this.storage.getObject(TOKEN_KEY);
    void this.router.navigate([user ? '/home' : '/login']);
  }
}
