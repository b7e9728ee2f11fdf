/*
 * Shows the note fields in a sheet and reports what the user does with them, holding no copy of
 * its own. Edits go through `patch` into the two-way `model`, which hands the new value to the
 * host, while `errors` only comes in. The `save` and `dismiss` outputs carry no payload, so the
 * host acts on the model it already has.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { FieldMessageDirective } from '../../../shared/field-message.directive';
import { FormSheetComponent } from '../../../shared/form-sheet/form-sheet.component';
import { NoteErrors, NoteModel } from '../invoice.logic';

/** The note sheet. It edits the page's model in place; the page sends it. */
@Component({
  selector: 'app-note-form',
  templateUrl: './note-form.component.html',
  styleUrl: './note-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    FormSheetComponent,
    FieldMessageDirective,
    IonButton,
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

  /**
   * Builds a new object rather than assigning to the old one: a signal compares by identity, so a
   * mutated object would notify nobody. Fields missing from `change` keep their value.
   */
  patch(change: Partial<NoteModel>): void {
    this.model.update((m) => ({ ...m, ...change }));
  }
}
