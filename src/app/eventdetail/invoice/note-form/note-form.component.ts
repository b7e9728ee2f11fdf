import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NoteErrors, NoteModel } from '../invoice.logic';

/** The note sheet. It edits the page's model in place; the page sends it. */
@Component({
  selector: 'app-note-form',
  templateUrl: './note-form.component.html',
  styleUrl: './note-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonTextarea,
    IonCheckbox,
  ],
})
export class NoteFormComponent {
  readonly open = input(false);
  readonly model = model.required<NoteModel>();
  readonly errors = input.required<NoteErrors>();

  readonly save = output<void>();
  readonly dismiss = output<void>();

  constructor() {
    addIcons({ close });
  }

  patch(change: Partial<NoteModel>): void {
    this.model.update((m) => ({ ...m, ...change }));
  }
}
