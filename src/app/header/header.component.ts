/*
 * Shows the top bar of a screen and handles its menu, navigation and sign-out. The stored user and
 * the router's URL are read once at init into signals, which the template can use to decide what
 * to show. Sign-out passes through the confirmation dialog, the push subscription, the server
 * request and the local session, and a step that fails or is declined keeps the user on the
 * current screen.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, output, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { ConnectionBannerComponent } from './connection-banner.component';
import { MenuBarComponent } from './menu-bar.component';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { arrowBack, notifications, search } from 'ionicons/icons';
import { AuthenticationService } from '../services/authentication.service';
import { BackgroundPushService } from '../services/background-push.service';
import { ConfirmService } from '../services/confirm.service';
import { requests } from '../services/requests';
import { SessionRequests, outcomes } from '../services/session-requests';
import { isAdmin, isOffice, userTypeOf } from '../shared/roles';
import { GENERIC_REFUSAL } from '../shared/texts';

@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MenuBarComponent,
    ConnectionBannerComponent,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonItem,
    IonLabel,
  ],
})
export class HeaderComponent implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly session = inject(SessionRequests);
  private readonly router = inject(Router);
  private readonly confirm = inject(ConfirmService);
  private readonly backgroundPush = inject(BackgroundPushService);

  readonly menushown = signal(false);
  /**
   * Empty until `ngOnInit` has the user, so the first render cannot know the role yet.
   */
  readonly userType = signal('');
  readonly currentPage = signal('');

  /** "Reload" on the back-online banner: each screen binds its own usual load. */
  readonly reload = output<void>();

  /**
   * The template reaches only class members, so the imported role checks are exposed as fields.
   */
  readonly isAdmin = isAdmin;
  readonly isOffice = isOffice;

  constructor() {
    addIcons({ search, notifications, arrowBack });
  }

  /**
   * `currentPage` is a snapshot: later navigation does not update it while this instance lives.
   */
  async ngOnInit(): Promise<void> {
    const user = await this.auth.getUser();
    this.userType.set(userTypeOf(user));
    this.currentPage.set(this.router.url);
  }

  toggleMenu(): void {
    this.menushown.update((shown) => !shown);
  }

  /**
   * Closes the menu first, since Ionic can keep this screen alive in its stack and would otherwise
   * show it open on return.
   */
  open(path: string): void {
    this.menushown.set(false);
    void this.router.navigate([path]);
  }

  async logout(): Promise<void> {
    const sent = await this.session.send({
      request: (user) => requests.logout(user.userid),
      confirm: () => this.confirmLogout(),
      outcome: outcomes({ success: 'user logged Out successfully', refused: GENERIC_REFUSAL }),
    });
    // Without an answer, or with a refusal, the local session stays as it is.
    if (!sent?.answer.success) return;
    // Must finish before the navigation: `AutoLoginGuard` sends anyone still signed in from the
    // login to `/home`.
    await this.auth.logout();
    await this.router.navigate(['/login'], { replaceUrl: true });
  }
  /**
   * Yes ends this browser's Web Push subscription first, while the token still counts: the
   * back office drops a session's subscriptions anyway, but the browser's own must end too. A
   * refused sign-out then offers it anew.
   */
  private async confirmLogout(): Promise<boolean> {
    // "No" returns before the push subscription is touched.
    if (!(await this.confirm.ask('Do you want to logout?', 'No', 'Yes', false))) return false;
    await this.backgroundPush.signOut();
    return true;
  }
}
