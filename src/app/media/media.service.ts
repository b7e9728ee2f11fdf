import { Injectable, inject } from '@angular/core';
import { JsonRecord } from '../core/api';
import { ConfirmService } from '../services/confirm.service';
import { requests } from '../services/requests';
import { SessionRequests, outcomes } from '../services/session-requests';
import { ToastService } from '../services/toast.service';
import type { BusyFlag } from '../shared/busy';
import { GENERIC_REFUSAL } from '../shared/texts';
import { mediaRecords } from './media.logic';

/**
 * An event's photos as the event detail screen and the image viewer both handle them: the
 * list, deleting one after the question and setting a caption. Each call reads the stored user
 * anew; without one nothing is sent and nothing is shown. A request that fails in transport is
 * not reported. Uploads belong to the event detail screen's media store.
 */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly session = inject(SessionRequests);
  private readonly toast = inject(ToastService);
  private readonly confirmation = inject(ConfirmService);

  /** The invoice's photos, or null when nothing was answered. */
  async list(invoiceId: string, busy: BusyFlag): Promise<JsonRecord[] | null> {
    const sent = await this.session.send({ request: () => requests.medias(invoiceId), busy });
    return sent ? mediaRecords(sent.answer.data) : null;
  }

  /** Asks first; true once the server has deleted the photo. */
  async remove(record: JsonRecord): Promise<boolean> {
    const sent = await this.session.send({
      request: () => requests.deleteAttachment({ id: record['id'], link: record['media'] }),
      confirm: () => this.confirmation.ask('Do you want to delete this attachment'),
      outcome: outcomes({ success: 'Attachment deleted successfully', refused: GENERIC_REFUSAL }),
    });
    return sent?.answer.success === true;
  }

  /** An empty caption is refused on the spot; true once the server has taken the caption. */
  async caption(record: JsonRecord, caption: string, busy: BusyFlag) {
    if (caption === '') {
      void this.toast.show('Please enter atleast one field', 'danger');
      return false;
    }
    const sent = await this.session.send({
      request: () =>
        requests.updateAttachment({ caption, rowid: record['id'], media: record['media'] }),
      busy,
      outcome: outcomes({ success: 'Attachment updated successfully', refused: GENERIC_REFUSAL }),
    });
    return sent?.answer.success === true;
  }
}
