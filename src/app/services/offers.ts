import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ApiEnvelope, recordOf, textOf } from '../core/api';
import { requests } from './requests';
import { SessionRequests } from './session-requests';

export type AnswerCode = 1 | 2;

export interface OfferOutcome {
  message: string;
  color: 'success' | 'danger';
  /** The server took the answer: the offer no longer waits. */
  taken: boolean;
  /** The expense job to open in event detail, when there is one. */
  expenseId: string | number | null;
}

export const OFFER_REFUSED_TEXT = 'Some error occurred, please try again.';

/** A number, or a decimal text, greater than 0. */
function positive(value: unknown): value is string | number {
  if (typeof value === 'number') return value > 0;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) > 0;
  return false;
}

/** The outcome table of an answer to an assignment offer, first fitting row. */
export function offerOutcome(answer: ApiEnvelope): OfferOutcome {
  if (!answer.success) {
    return { message: OFFER_REFUSED_TEXT, color: 'danger', taken: false, expenseId: null };
  }
  const data = recordOf(answer.data);
  const message = textOf(data['message']);
  if (data['status'] !== 'success') {
    return { message, color: 'danger', taken: false, expenseId: null };
  }
  const expenseId = data['expenseId'];
  return {
    message,
    color: 'success',
    taken: true,
    expenseId: positive(expenseId) ? expenseId : null,
  };
}

/** The offer being answered: the members the answer request and the navigation after it read. */
export interface OfferRef {
  notificationId: unknown;
  eventId: unknown;
  invoiceId: unknown;
}

/**
 * Answering an assignment offer, wherever it is shown (the home screen's sheet, the
 * notification list): the request, its outcome table and toast, and the expense job opened
 * after an accepted offer. A failed request is not reported.
 */
@Injectable({ providedIn: 'root' })
export class OfferAnswers {
  private readonly session = inject(SessionRequests);
  private readonly router = inject(Router);

  /**
   * Sends the answer; resolves whether the server took it. `taken` runs before the expense job
   * opens, so the caller can let go of the offer first.
   */
  async answer(code: AnswerCode, offer: OfferRef, taken?: () => void): Promise<boolean> {
    let outcome: OfferOutcome | undefined;
    const sent = await this.session.send({
      request: (user) =>
        requests.answerOffer(textOf(offer.notificationId), {
          status: code,
          eventId: offer.eventId,
          userId: user.userid,
        }),
      outcome: (answer) => {
        outcome = offerOutcome(answer);
        return { text: outcome.message, color: outcome.color };
      },
    });
    if (!sent || !outcome?.taken) return false;
    taken?.();
    if (outcome.expenseId !== null) {
      void this.router.navigate(['/eventdetail'], {
        queryParams: { expenseId: outcome.expenseId, invoiceId: textOf(offer.invoiceId) },
      });
    }
    return true;
  }
}
