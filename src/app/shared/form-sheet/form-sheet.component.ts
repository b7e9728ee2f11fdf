import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, closeCircle } from 'ionicons/icons';

/**
 * The frame of a full-screen form sheet: a bar with the logo and a close button over a padded
 * content area that takes the form by projection. A busy bar for the sheet can be projected
 * under the bar with the attribute `sheetBar`. The sheet itself (the modal) stays with its
 * user, which decides when it opens.
 */
@Component({
  selector: 'app-form-sheet',
  templateUrl: './form-sheet.component.html',
  styleUrl: './form-sheet.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class FormSheetComponent {
  /** The logo leads to the calendar; otherwise it is only a picture. */
  readonly logoLeadsHome = input(false);
  /** The logo in the middle of the bar, as in the app's header, or at its start. */
  readonly centred = input(false);
  readonly closeIcon = input<'close' | 'close-circle'>('close');
  readonly closeLabel = input('Close');

  readonly home = output<void>();
  readonly closeSheet = output<void>();

  constructor() {
    addIcons({ close, closeCircle });
  }
}
