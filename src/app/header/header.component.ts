import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, close, menu, notifications, search } from 'ionicons/icons';
import { ApiService } from '../services/api.service';
import { AuthenticationService } from '../services/authentication.service';
import { ConfirmService } from '../services/confirm.service';
import { requests } from '../services/requests';
import { ToastService } from '../services/toast.service';
import { quietly } from '../shared/busy';
import { isAdmin, isOffice } from '../shared/roles';

@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class HeaderComponent implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly confirm = inject(ConfirmService);

  readonly menushown = signal(false);
  readonly userType = signal('');
  readonly currentPage = signal('');

  readonly isAdmin = isAdmin;
  readonly isOffice = isOffice;

  constructor() {
    addIcons({ menu, close, search, notifications, arrowBack });
  }

  async ngOnInit(): Promise<void> {
    const user = await this.auth.getUser();
    if (user) this.userType.set(String(user.userType ?? ''));
    this.currentPage.set(this.router.url);
  }

  toggleMenu(): void {
    this.menushown.update((shown) => !shown);
  }

  open(path: string): void {
    this.menushown.set(false);
    void this.router.navigate([path]);
  }

  async logout(): Promise<void> {
    const user = await this.auth.getUser();
    if (!user) return;
    if (!(await this.confirm.ask('Do you want to logout?', 'No', 'Yes', false))) return;
    const answer = await quietly(() => this.api.send(requests.logout(user.userid), user.token));
    if (!answer) return;
    if (answer.success) {
      void this.toast.show('user logged Out successfully', 'success');
      await this.auth.logout();
      await this.router.navigate(['/login'], { replaceUrl: true });
    } else {
      void this.toast.show('some error occured, please try again', 'danger');
    }
  }
}
