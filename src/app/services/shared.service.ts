import { Injectable, signal } from '@angular/core';
import { JsonRecord } from '../core/api';

/** The latest assignment offer, handed from the push handling to the home screen. */
@Injectable({ providedIn: 'root' })
export class SharedService {
  /** The offer's additional-data record, whole as it came. */
  readonly notification = signal<JsonRecord | null>(null);
  readonly hasEvent = signal(false);
  /** Counts offers, so a screen can tell a new offer from the one it already showed. */
  readonly offerCount = signal(0);

  setOffer(record: JsonRecord): void {
    this.notification.set(record);
    this.hasEvent.set(true);
    this.offerCount.update((n) => n + 1);
  }
}
