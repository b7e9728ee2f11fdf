import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { documentOutline } from 'ionicons/icons';
import { FailedUpload } from '../../shared/failed-uploads';

/**
 * The photos that did not reach the server, each with why, Discard, and Retry where sending it
 * again can work; Retry all when several can.
 */
@Component({
  selector: 'app-failed-photos',
  templateUrl: './failed-photos.component.html',
  styleUrl: './failed-photos.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class FailedPhotosComponent {
  readonly photos = input.required<readonly FailedUpload[]>();
  readonly retry = output<FailedUpload>();
  readonly discard = output<FailedUpload>();
  readonly retryAll = output<void>();

  readonly waiting = computed(
    () => this.photos().filter((photo) => photo.reason.retryable && !photo.retrying).length,
  );

  /** Pictures this browser cannot draw (a phone format, say): shown by name, not as a hole. */
  readonly broken = signal<ReadonlySet<number>>(new Set());

  constructor() {
    addIcons({ documentOutline });
  }

  markBroken(id: number): void {
    this.broken.update((ids) => new Set(ids).add(id));
  }
}
