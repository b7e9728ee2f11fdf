import { Injectable, WritableSignal, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { JsonRecord } from '../core/api';
import { AuthenticationService } from '../services/authentication.service';
import { ConfirmService } from '../services/confirm.service';
import { requests } from '../services/requests';
import { SessionRequests, outcomes } from '../services/session-requests';
import { SessionUser } from '../services/session-user';
import { ToastService } from '../services/toast.service';
import { GENERIC_REFUSAL } from '../shared/texts';
import { UploadingService } from '../uploading.service';
import { mediaRecords, serverTextOutcome } from './media.logic';

/**
 * An event's photos as the event detail screen and the image viewer both handle them: the
 * list, deleting one after the question, setting a caption and uploading from the device.
 * Each call reads the stored user anew; without one nothing is sent and nothing is shown.
 * A request that fails in transport is not reported.
 */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly auth = inject(AuthenticationService);
  private readonly session = inject(SessionRequests);
  private readonly toast = inject(ToastService);
  private readonly confirmation = inject(ConfirmService);
  private readonly loading = inject(LoadingController);
  private readonly uploading = inject(UploadingService);

  /**
   * Upload indicators close one after the other: Ionic hands the page back to screen readers
   * only when an overlay closes while no other is open, so two closing at once would leave the
   * whole screen hidden from them.
   */
  private indicatorsClosed: Promise<unknown> = Promise.resolve();

  /** The invoice's photos, or null when nothing was answered. */
  async list(invoiceId: string, busy: WritableSignal<boolean>): Promise<JsonRecord[] | null> {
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
  async caption(record: JsonRecord, caption: string, busy: WritableSignal<boolean>) {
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

  /**
   * Takes every file waiting in the queue and uploads them side by side, each with its own
   * "Uploading..." indicator, then empties the queue; `answered` runs after each answer so the
   * caller reloads its list. Without a stored user nothing is taken.
   */
  async upload(queue: File[], invoiceId: string, answered: () => void): Promise<void> {
    const user = await this.auth.getUser();
    if (!user) return;
    for (const file of queue) void this.uploadFile(file, invoiceId, user, answered);
    queue.length = 0;
  }

  /**
   * One file. Whatever happens (an answer, a file that cannot be read, a dropped connection)
   * the indicator closes and the user is told; the photo stays on the device and can be chosen
   * again.
   */
  private async uploadFile(
    file: File,
    invoiceId: string,
    user: SessionUser,
    answered: () => void,
  ): Promise<void> {
    const indicator = await this.loading.create({ message: 'Uploading...' });
    await indicator.present();
    try {
      const body = await this.uploading.body(user.userid, invoiceId, file);
      const outcome = serverTextOutcome(await this.uploading.uploadFormData(body, user.token));
      if (outcome) void this.toast.show(outcome.text, outcome.color);
      answered();
    } catch {
      void this.toast.show(GENERIC_REFUSAL, 'danger');
    } finally {
      const closing = this.indicatorsClosed.then(() => indicator.dismiss());
      this.indicatorsClosed = closing.catch(() => undefined);
      await closing;
    }
  }
}
