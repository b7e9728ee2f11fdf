import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { HeaderComponent } from '../header/header.component';
import { AnswerCode, offerOutcome } from '../home/home.logic';
import { textOf } from '../core/api';
import { ApiService } from '../services/api.service';
import { AuthenticationService } from '../services/authentication.service';
import { requests } from '../services/requests';
import { ToastService } from '../services/toast.service';
import { quietly, whileBusy } from '../shared/busy';
import { NotificationCardsComponent } from './notification-cards.component';
import { NotificationRow, appendPage, notificationPage } from './notification.logic';

/** The user's assignment notifications, page by page, with accept and reject. */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonProgressBar, IonButton, NotificationCardsComponent],
})
export class NotificationPage {
  private readonly auth = inject(AuthenticationService);
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);

  /** The items as received, page by page; a page once shown stays as it is. */
  readonly pages = signal<NotificationRow[][]>([]);
  /** The items shown, in the order received. */
  readonly notifications = computed(() => this.pages().flat());
  /** Sent with the next page request: 0, then 10 more after every answer. */
  limit = 0;
  readonly isLoading = signal(false);
  readonly showloader = signal(false);

  constructor() {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.isLoading.set(true);
    let answered = false;
    let added = false;
    await whileBusy(this.showloader, async () => {
      const user = await this.auth.getUser();
      if (!user) return;
      const answer = await this.api.send(
        requests.notifications(user.userid, this.limit),
        user.token,
      );
      answered = true;
      this.limit += 10;
      const page = notificationPage(answer.data);
      added = page.length > 0;
      if (page.length) this.pages.update((pages) => appendPage(pages, [page]));
    });
    // "Load More ..." comes back after a page that added items and stays hidden once a page
    // came back empty; after a failure it is offered again, so the user can retry.
    this.isLoading.set(answered && !added);
  }

  onLoadMore(): void {
    void this.loadData();
  }

  async accept(code: AnswerCode, row: NotificationRow): Promise<void> {
    const user = await this.auth.getUser();
    if (!user) return;
    const item = row.item;
    const answer = await quietly(() =>
      this.api.send(
        requests.answerOffer(textOf(item['nid']), {
          status: code,
          eventId: item['eId'],
          userId: user.userid,
        }),
        user.token,
      ),
    );
    if (!answer) return;
    const outcome = offerOutcome(answer);
    void this.presentToast(outcome.message, outcome.color);
    if (outcome.taken && outcome.expenseId !== null) {
      void this.router.navigate(['/eventdetail'], {
        queryParams: { expenseId: outcome.expenseId, invoiceId: textOf(item['invoiceId']) },
      });
    }
  }

  presentToast(message: string, color: 'success' | 'danger'): Promise<void> {
    return this.toast.show(message, color);
  }
}
