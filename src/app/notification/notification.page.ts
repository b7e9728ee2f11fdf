import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { HeaderComponent } from '../header/header.component';
import { AnswerCode } from '../services/offers';
import { NotificationCardsComponent } from './notification-cards.component';
import { NotificationRow } from './notification.logic';
import { NotificationsStore } from './notifications.store';

/**
 * The user's assignment notifications, page by page, with accept and reject. The screen
 * provides the list's store, so each opening starts from the first page.
 */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NotificationsStore],
  imports: [HeaderComponent, IonContent, IonProgressBar, IonButton, NotificationCardsComponent],
})
export class NotificationPage {
  private readonly store = inject(NotificationsStore);

  readonly pages = this.store.pages;
  readonly notifications = this.store.notifications;
  get limit(): number {
    return this.store.limit();
  }
  readonly showloader = this.store.showloader;
  /**
   * Hides "Load More ..." while a page is on its way and once a page came back empty; after a
   * failure it is offered again, so the user can retry.
   */
  readonly isLoading = computed(() => this.showloader() || !this.store.showsMore());

  constructor() {
    void this.loadData();
  }

  loadData(): Promise<void> {
    return this.store.more();
  }

  /** The header's "Reload". */
  reload(): void {
    void this.store.load();
  }

  onLoadMore(): void {
    void this.loadData();
  }

  async accept(code: AnswerCode, row: NotificationRow): Promise<void> {
    await this.store.answer(code, row);
  }
}
