import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { JsonRecord } from '../../core/api';
import { FILE_CHOOSER } from '../../device/file-chooser';
import { MediaHandOver } from '../../media/media-hand-over';
import { serverTextOutcome } from '../../media/media.logic';
import { MediaService } from '../../media/media.service';
import { SessionRequests } from '../../services/session-requests';
import { ToastService } from '../../services/toast.service';
import { busyCount, together } from '../../shared/busy';
import { FailedUpload, FailedUploads } from '../../shared/failed-uploads';
import { GENERIC_REFUSAL } from '../../shared/texts';
import {
  PICTURE_HEAD_BYTES,
  UploadFailure,
  failureOf,
  isPicture,
  uploadReason,
} from '../../shared/upload-failure';
import { UploadingService } from '../../uploading.service';
import { EventScreen } from '../event-screen';

/**
 * The invoice's photos on the event detail screen: the list, deleting one, the way into the
 * image viewer, and uploading what the user chose on the device. Photos that do not get through
 * wait in the screen's `FailedUploads`, each with why, for the user to retry or discard.
 */
@Injectable()
export class MediaStore implements OnDestroy {
  private readonly screen = inject(EventScreen);
  private readonly session = inject(SessionRequests);
  private readonly photos = inject(MediaService);
  private readonly uploading = inject(UploadingService);
  private readonly fileChooser = inject(FILE_CHOOSER);
  private readonly loading = inject(LoadingController);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly handOver = inject(MediaHandOver);
  readonly failedUploads = inject(FailedUploads);

  readonly media = signal<JsonRecord[]>([]);
  readonly busy = busyCount();
  private readonly bar = together(this.busy, this.screen.Showloader);
  /** Files chosen on the device and not yet taken by an upload. */
  readonly fileUploader: File[] = [];

  /** What the image viewer changes in this list shows here on return. */
  private readonly owner = { invoiceId: this.screen.entry.invoiceId, media: this.media };

  /**
   * Upload indicators close one after the other: Ionic hands the page back to screen readers
   * only when an overlay closes while no other is open, so two closing at once would leave the
   * whole screen hidden from them.
   */
  private indicatorsClosed: Promise<unknown> = Promise.resolve();

  async load(): Promise<void> {
    const list = await this.photos.list(this.screen.entry.invoiceId, this.bar);
    if (list) this.media.set(list);
  }

  async deleteItem(record: JsonRecord): Promise<void> {
    if (await this.photos.remove(record)) await this.load();
  }

  viewPhoto(position: number): void {
    this.handOver.hand(this.owner);
    void this.router.navigate(['/imageviewer'], {
      queryParams: {
        special: JSON.stringify(this.media()),
        position: String(position),
        invoiceId: this.screen.entry.invoiceId,
      },
    });
  }

  async chooseImages(): Promise<void> {
    const files = await this.fileChooser.chooseImages();
    if (!files.length) return;
    this.fileUploader.push(...files);
    this.uploadFiles();
  }

  /** Every file waiting in the queue goes at once; each answer reloads the grid. */
  uploadFiles(): void {
    for (const file of this.fileUploader.splice(0)) void this.uploadFile(file);
  }

  /** Sends a kept photo again by the same steps; a second tap while it is under way sends nothing. */
  async retryUpload(photo: FailedUpload): Promise<void> {
    if (!this.failedUploads.startRetry(photo.id)) return;
    if (!(await this.uploadFile(photo.file))) this.failedUploads.retryFailed(photo.id);
  }

  /** Each photo that Retry can help goes again at once, side by side, as a new choice would. */
  retryAllUploads(): void {
    for (const photo of this.failedUploads.waiting()) void this.retryUpload(photo);
  }

  discardUpload(photo: FailedUpload): void {
    this.failedUploads.discard(photo.id);
  }

  ngOnDestroy(): void {
    this.handOver.release(this.owner);
  }

  /**
   * One file, with its own "Uploading..." indicator. Whatever happens (an answer, a file that
   * cannot be read, a dropped connection) the indicator closes and the user is told. Anything
   * but a success keeps the file in `failedUploads` with its reason, and the danger toast offers
   * Retry where its tile does. False when nothing was sent because no user is stored.
   */
  private async uploadFile(file: File): Promise<boolean> {
    // A dozen bytes, read beside the upload so a failure can say at once what the file is.
    const picture = looksLikePicture(file);
    let indicator: HTMLIonLoadingElement | null = null;
    let failure: UploadFailure | null = null;
    let toastText = GENERIC_REFUSAL;
    try {
      const sent = await this.session.attempt({
        send: async (user) => {
          indicator = await this.loading.create({ message: 'Uploading...' });
          await indicator.present();
          const body = await this.uploading.body(user.userid, this.screen.entry.invoiceId, file);
          return this.uploading.uploadFormData(body, user.token);
        },
        // A refusal is told below, once the indicator has gone.
        outcome: (answer) => (answer.success ? serverTextOutcome(answer) : null),
      });
      if (!sent) return false;
      if ('failure' in sent) {
        failure = failureOf(sent.failure);
      } else {
        if (!sent.answer.success) {
          toastText = serverTextOutcome(sent.answer)?.text ?? GENERIC_REFUSAL;
          failure = { kind: 'refused', text: toastText };
        }
        void this.load();
      }
    } catch {
      // The file could not be read: nothing was sent.
      failure = { kind: 'unreadable' };
    } finally {
      await this.closeIndicator(indicator);
    }
    if (!failure) {
      this.failedUploads.uploaded(file);
      return true;
    }
    const isPictureFile = failure.kind === 'unreadable' || (await picture);
    const reason = uploadReason(failure, isPictureFile);
    const kept = this.failedUploads.keep(file, reason, isPictureFile);
    const retry = { text: 'Retry', handler: () => void this.retryUpload(kept) };
    void this.toast.show(toastText, 'danger', 2000, reason.retryable ? retry : undefined);
    return true;
  }

  private closeIndicator(indicator: HTMLIonLoadingElement | null): Promise<unknown> {
    if (!indicator) return Promise.resolve();
    const closing = this.indicatorsClosed.then(() => indicator.dismiss());
    this.indicatorsClosed = closing.catch(() => undefined);
    return closing;
  }
}

/** By its type and first bytes; a file whose head cannot be read is given the benefit. */
async function looksLikePicture(file: File): Promise<boolean> {
  try {
    return isPicture(file.type, await headOf(file));
  } catch {
    return true;
  }
}

function headOf(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsArrayBuffer(file.slice(0, PICTURE_HEAD_BYTES));
  });
}
