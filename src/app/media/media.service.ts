import { Injectable, WritableSignal, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ApiEnvelope, ApiRequest, JsonRecord } from '../services/api';
import { ApiService } from '../services/api.service';
import { AuthenticationService } from '../services/authentication.service';
import { ConfirmService } from '../services/confirm.service';
import { requests } from '../services/requests';
import { SessionUser } from '../services/session-user';
import { ToastService } from '../services/toast.service';
import { quietly, whileBusy } from '../shared/busy';
import { UploadingService } from '../uploading.service';
import { GENERIC_ERROR, mediaRecords, serverTextOutcome } from './media.logic';

/**
 * An event's photos as the event detail screen and the image viewer both handle them: the
 * list, deleting one after the question, setting a caption and uploading from the device.
 * Each call reads the stored user anew; without one nothing is sent and nothing is shown.
 * A request that fails in transport is not reported.
 */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly auth = inject(AuthenticationService);
  private readonly api = inject(ApiService);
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
    const answer = await this.send(() => requests.medias(invoiceId), busy);
    return answer ? mediaRecords(answer.data) : null;
  }

  /** Asks first; true once the server has deleted the photo. */
  async remove(record: JsonRecord): Promise<boolean> {
    const user = await this.auth.getUser();
    if (!user) return false;
    if (!(await this.confirmation.ask('Do you want to delete this attachment'))) return false;
    const request = requests.deleteAttachment({ id: record['id'], link: record['media'] });
    const answer = await this.send(() => request, undefined, user);
    if (!answer) return false;
    this.show(
      answer.success
        ? { text: 'Attachment deleted successfully', color: 'success' }
        : { text: GENERIC_ERROR, color: 'danger' },
    );
    return answer.success;
  }

  /** An empty caption is refused on the spot; true once the server has taken the caption. */
  async caption(record: JsonRecord, caption: string, busy: WritableSignal<boolean>) {
    if (caption === '') {
      this.show({ text: 'Please enter atleast one field', color: 'danger' });
      return false;
    }
    const answer = await this.send(
      () => requests.updateAttachment({ caption, rowid: record['id'], media: record['media'] }),
      busy,
    );
    if (!answer) return false;
    this.show(
      answer.success
        ? { text: 'Attachment updated successfully', color: 'success' }
        : { text: GENERIC_ERROR, color: 'danger' },
    );
    return answer.success;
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
      if (outcome) this.show(outcome);
      answered();
    } catch {
      this.show({ text: GENERIC_ERROR, color: 'danger' });
    } finally {
      const closing = this.indicatorsClosed.then(() => indicator.dismiss());
      this.indicatorsClosed = closing.catch(() => undefined);
      await closing;
    }
  }

  private show(toast: { text: string; color: 'success' | 'danger' }): void {
    void this.toast.show(toast.text, toast.color);
  }

  /**
   * Sends with the token of the given user, or of the stored one read now; undefined when
   * there is no user or no answer. With a busy flag, the flag is up from the read to the answer.
   */
  private async send(
    build: () => ApiRequest,
    busy?: WritableSignal<boolean>,
    user?: SessionUser,
  ): Promise<ApiEnvelope | undefined> {
    const work = async () => {
      const sender = user ?? (await this.auth.getUser());
      return sender ? this.api.send(build(), sender.token) : undefined;
    };
    if (!busy) return quietly(work);
    let answer: ApiEnvelope | undefined;
    await whileBusy(busy, async () => (answer = await work()));
    return answer;
  }
}
