import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { HeaderComponent } from '../header/header.component';
import { AnswerCode, OfferAnswers } from '../services/offers';
import { requests } from '../services/requests';
import { SessionRequests } from '../services/session-requests';
import {
  emptyPagedList,
  filledPages,
  items,
  next,
  restart,
  settle,
  showsMore,
} from '../shared/paged-list';
import { NotificationCardsComponent } from './notification-cards.component';
import { NotificationRow, notificationPage } from './notification.logic';

const PAGE_SIZE = 10;

/** The user's assignment notifications, page by page, with accept and reject. */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonProgressBar, IonButton, NotificationCardsComponent],
})
export class NotificationPage {
  private readonly session = inject(SessionRequests);
  private readonly offers = inject(OfferAnswers);

  private readonly list = signal(emptyPagedList<NotificationRow>());
  /** The pages that brought items, in page order; a page once shown stays as it is. */
  readonly pages = computed(() => filledPages(this.list()));
  /** The items shown, in the order received. */
  readonly notifications = computed(() => items(this.list(), 'append'));
  /** Sent with the next page request: 0, then 10 more after every answer. */
  get limit(): number {
    return this.list().page * PAGE_SIZE;
  }
  readonly showloader = signal(false);
  /**
   * Hides "Load More ..." while a page is on its way and once a page came back empty; after a
   * failure it is offered again, so the user can retry.
   */
  readonly isLoading = computed(() => this.showloader() || !showsMore(this.list()));

  constructor() {
    void this.loadData();
  }

  async loadData(asked = next(this.list())): Promise<void> {
    if (!asked) return;
    this.list.set(asked.list);
    const { ticket } = asked;
    const sent = await this.session.send({
      request: (user) => requests.notifications(user.userid, (ticket.page - 1) * PAGE_SIZE),
      busy: this.showloader,
    });
    // Without a stored user, as after a failure, the same page is asked for next time.
    const page = sent ? notificationPage(sent.answer.data) : null;
    this.list.update((list) => settle(list, ticket, page));
  }

  /** The list from its first page again, as when the screen opened. */
  reload(): void {
    void this.loadData(restart(this.list()));
  }

  onLoadMore(): void {
    void this.loadData();
  }

  async accept(code: AnswerCode, row: NotificationRow): Promise<void> {
    const item = row.item;
    await this.offers.answer(code, {
      notificationId: item['nid'],
      eventId: item['eId'],
      invoiceId: item['invoiceId'],
    });
  }
}
