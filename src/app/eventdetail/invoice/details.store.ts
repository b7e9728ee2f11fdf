import { Injectable, inject, signal } from '@angular/core';
import { JsonRecord, recordOf } from '../../core/api';
import { SessionRequests } from '../../services/session-requests';
import { busyCount, together } from '../../shared/busy';
import { EventScreen } from '../event-screen';
import { detailsRequest } from '../eventdetail.logic';

/**
 * The event details record of the screen: the office variant for office roles, the runner's
 * own job for everyone else. Each answer replaces it whole; of two overlapping loads the answer
 * that arrives last wins.
 */
@Injectable()
export class DetailsStore {
  private readonly screen = inject(EventScreen);
  private readonly session = inject(SessionRequests);

  readonly invoiceDetails = signal<JsonRecord>({});
  readonly busy = busyCount();
  private readonly bar = together(this.busy, this.screen.Showloader);

  async load(): Promise<void> {
    const sent = await this.session.send({
      request: (user) => detailsRequest(user, this.screen.entry),
      busy: this.bar,
    });
    if (sent) this.invoiceDetails.set(recordOf(sent.answer.data));
  }
}
