import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { FailedUpload } from '../../shared/failed-uploads';

/** The photos that did not reach the server, each with Retry and Discard; Retry all for several. */
@Component({
  selector: 'app-failed-photos',
  templateUrl: './failed-photos.component.html',
  styleUrl: './failed-photos.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class FailedPhotosComponent {
  readonly photos = input.required<readonly FailedUpload[]>();
  readonly retry = output<FailedUpload>();
  readonly discard = output<FailedUpload>();
  readonly retryAll = output<void>();

  readonly waiting = computed(() => this.photos().filter((photo) => !photo.retrying).length);
}
