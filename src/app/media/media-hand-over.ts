import { Injectable, WritableSignal } from '@angular/core';
import { JsonRecord } from '../core/api';

/** The photo list of a screen that opened the image viewer, and whose invoice it is. */
export interface MediaListOwner {
  readonly invoiceId: string;
  readonly media: WritableSignal<JsonRecord[]>;
}

/**
 * How the image viewer keeps the grid it was opened from true: the event detail screen hands
 * over its list as it opens the viewer, and what the viewer learns (a photo deleted, the list
 * loaded again after a caption) is written into it, so coming back shows it with no request.
 * The list stays the screen's own; it takes it back when it goes.
 */
@Injectable({ providedIn: 'root' })
export class MediaHandOver {
  private owner: MediaListOwner | null = null;

  hand(owner: MediaListOwner): void {
    this.owner = owner;
  }

  release(owner: MediaListOwner): void {
    if (this.owner === owner) this.owner = null;
  }

  /** The viewer loaded the invoice's photos: the grid shows the same. */
  listed(invoiceId: string, list: JsonRecord[]): void {
    this.ownerOf(invoiceId)?.media.set(list);
  }

  /** The viewer deleted a photo: its tile goes too. */
  removed(invoiceId: string, record: JsonRecord): void {
    this.ownerOf(invoiceId)?.media.update((list) =>
      list.filter((other) => other['id'] !== record['id'] || other['media'] !== record['media']),
    );
  }

  private ownerOf(invoiceId: string): MediaListOwner | null {
    return this.owner?.invoiceId === invoiceId ? this.owner : null;
  }
}
