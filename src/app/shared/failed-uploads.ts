import { Injectable, OnDestroy, computed, signal } from '@angular/core';
import { NO_CONNECTION, UploadReason } from './upload-failure';

/** A chosen photo whose upload failed, kept on screen until the user retries or discards it. */
export interface FailedUpload {
  readonly id: number;
  readonly file: File;
  /** A blob: address of the file itself: the tile shows it without any request. */
  readonly thumbnail: string;
  /** While a retry of it is under way; its tile's buttons wait meanwhile. */
  readonly retrying: boolean;
  /** Why it did not get through, and whether sending it again can work. */
  readonly reason: UploadReason;
  /** False for a file that is not an image: its tile shows a file sign and its name. */
  readonly picture: boolean;
}

/**
 * The same photo, also when chosen a second time: the chooser then hands over a new File for
 * the same bytes on the device.
 */
function sameFile(a: File, b: File): boolean {
  return (
    a === b ||
    (a.name === b.name &&
      a.size === b.size &&
      a.lastModified === b.lastModified &&
      a.type === b.type)
  );
}

/** The question before leaving a screen that still holds photos that are not uploaded. */
export function leaveQuestion(count: number): string {
  return `${count} photos are not uploaded. Leave anyway?`;
}

/**
 * The photos of one screen that did not reach the server. Provided by the screen, so it lives
 * and dies with it: nothing is stored, queued or retried on its own, and every thumbnail
 * address is freed when its photo is discarded or the screen goes away.
 */
@Injectable()
export class FailedUploads implements OnDestroy {
  private nextId = 1;
  private readonly list = signal<readonly FailedUpload[]>([]);

  readonly items = this.list.asReadonly();
  readonly count = computed(() => this.list().length);

  /**
   * Keeps a file that failed, with why. The same photo failing again keeps its one tile, which
   * then tells the latest reason.
   */
  keep(
    file: File,
    reason: UploadReason = { text: NO_CONNECTION, retryable: true },
    picture = true,
  ): FailedUpload {
    const known = this.list().find((item) => sameFile(item.file, file));
    if (known) {
      this.list.update((list) =>
        list.map((item) =>
          item.id === known.id ? { ...item, retrying: false, reason, picture } : item,
        ),
      );
      return this.find(known.id)!;
    }
    const item: FailedUpload = {
      id: this.nextId++,
      file,
      thumbnail: URL.createObjectURL(file),
      retrying: false,
      reason,
      picture,
    };
    this.list.update((list) => [...list, item]);
    return item;
  }

  find(id: number): FailedUpload | undefined {
    return this.list().find((item) => item.id === id);
  }

  /**
   * Marks a photo as being sent again; false when it is gone or already under way, so a second
   * tap on Retry sends nothing more.
   */
  startRetry(id: number): boolean {
    const item = this.find(id);
    if (!item || item.retrying || !item.reason.retryable) return false;
    this.setRetrying(id, true);
    return true;
  }

  /** The retry failed: the tile offers Retry and Discard again. */
  retryFailed(id: number): void {
    this.setRetrying(id, false);
  }

  /** The photo reached the server, or the user gave it up. */
  discard(id: number): void {
    const item = this.find(id);
    if (!item) return;
    URL.revokeObjectURL(item.thumbnail);
    this.list.update((list) => list.filter((other) => other.id !== id));
  }

  /** A file reached the server: its tile, if it had one, goes. */
  uploaded(file: File): void {
    const item = this.list().find((other) => sameFile(other.file, file));
    if (item) this.discard(item.id);
  }

  /** The photos that can be sent again now: those Retry can help, not already under way. */
  waiting(): FailedUpload[] {
    return this.list().filter((item) => item.reason.retryable && !item.retrying);
  }

  clear(): void {
    for (const item of this.list()) URL.revokeObjectURL(item.thumbnail);
    this.list.set([]);
  }

  ngOnDestroy(): void {
    this.clear();
  }

  private setRetrying(id: number, retrying: boolean): void {
    this.list.update((list) =>
      list.map((item) =>
        item.id === id && item.retrying !== retrying ? { ...item, retrying } : item,
      ),
    );
  }
}
