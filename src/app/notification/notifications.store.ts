import { Injectable, computed, inject, signal } from '@angular/core';
import { AnswerCode, OfferAnswers } from '../services/offers';
import { requests } from '../services/requests';
import { SessionRequests } from '../services/session-requests';
import { busyCount, together } from '../shared/busy';
import {
  PageTicket,
  PagedList,
  emptyPagedList,
  filledPages,
  items,
  next,
  restart,
  settle,
  showsMore,
} from '../shared/paged-list';
import { NotificationRow, notificationPage } from './notification.logic';

const PAGE_SIZE = 10;

/**
 * The user's assignment notifications, page by page. An answer to an offer leaves the list as
 * it is: the item keeps its buttons until the list is loaded again.
 */
@Injectable()
export class NotificationsStore {
  private readonly session = inject(SessionRequests);
  private readonly offers = inject(OfferAnswers);

  private readonly list = signal(emptyPagedList<NotificationRow>());
  /** The pages that brought items, in page order; a page once shown stays as it is. */
  readonly pages = computed(() => filledPages(this.list()));
  /** The items shown, in the order received. */
  readonly notifications = computed(() => items(this.list(), 'append'));
  /** Sent with the next page request: 0, then 10 more after every answer. */
  readonly limit = computed(() => this.list().page * PAGE_SIZE);
  /** "Load More ..." is offered until a page came back empty, and again after a failure. */
  readonly showsMore = computed(() => showsMore(this.list()));

  readonly showloader = signal(false);
  readonly busy = busyCount();
  private readonly bar = together(this.busy, this.showloader);

  /** The list from its first page again, as when the screen opened. */
  load(): Promise<void> {
    return this.fetch(restart(this.list()));
  }

  /** The page after the last one asked for; the first page while nothing was asked yet. */
  more(): Promise<void> {
    return this.fetch(next(this.list()));
  }

  /** Sends the answer; resolves whether the server took it. */
  answer(code: AnswerCode, row: NotificationRow): Promise<boolean> {
    const item = row.item;
    return this.offers.answer(code, {
      notificationId: item['nid'],
      eventId: item['eId'],
      invoiceId: item['invoiceId'],
    });
  }

  private async fetch(
    asked: { list: PagedList<NotificationRow>; ticket: PageTicket } | null,
  ): Promise<void> {
    if (!asked) return;
    this.list.set(asked.list);
    const { ticket } = asked;
    const sent = await this.session.send({
      request: (user) => requests.notifications(user.userid, (ticket.page - 1) * PAGE_SIZE),
      busy: this.bar,
    });
    // Without a stored user, as after a failure, the same page is asked for next time.
    const page = sent ? notificationPage(sent.answer.data) : null;
    this.list.update((list) => settle(list, ticket, page));
  }
}
