import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { textOf } from '../services/api';
import { FieldMessageDirective } from '../shared/field-message.directive';
import { RunnerErrors, RunnerField, RunnerModel, sameRole } from './contacts.logic';

interface TextField {
  name: Exclude<RunnerField, 'id' | 'userType'>;
  error: keyof RunnerErrors;
  label: string;
  type: 'text' | 'email' | 'password' | 'tel';
}

const TEXT_FIELDS: readonly TextField[] = [
  { name: 'firstname', error: 'fname', label: 'First Name', type: 'text' },
  { name: 'lastname', error: 'lname', label: 'Last Name', type: 'text' },
  { name: 'country', error: 'country', label: 'Country', type: 'text' },
  { name: 'pincode', error: 'pincode', label: 'Pincode', type: 'text' },
  { name: 'email', error: 'email', label: 'Email', type: 'email' },
  { name: 'password', error: 'password', label: 'Password', type: 'password' },
  { name: 'contact', error: 'contact', label: 'Contact', type: 'tel' },
  { name: 'address', error: 'address', label: 'Address', type: 'text' },
];

export interface FieldChange {
  field: RunnerField;
  value: unknown;
}

/**
 * The sheet's content: the nine fields with their messages and the one button of the mode. It
 * holds no state; the contacts screen owns the record, the messages and the requests.
 */
@Component({
  selector: 'app-runner-form',
  templateUrl: './runner-form.component.html',
  styleUrl: './runner-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonProgressBar,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    FieldMessageDirective,
  ],
})
export class RunnerFormComponent {
  readonly model = input.required<RunnerModel>();
  readonly errors = input.required<RunnerErrors>();
  readonly showEdit = input(false);
  readonly saving = input(false);

  readonly fieldChange = output<FieldChange>();
  readonly create = output<void>();
  readonly update = output<void>();
  readonly closeSheet = output<void>();
  readonly goHome = output<void>();

  readonly fields = TEXT_FIELDS;
  readonly sameRole = sameRole;

  constructor() {
    addIcons({ closeCircle });
  }

  /** A loaded member that is absent or null shows as an empty field. */
  text(field: RunnerField): string {
    return textOf(this.model()[field]);
  }

  /** Unique in the document: other screens' forms have fields of the same names. */
  messageId(field: RunnerField): string {
    return `runner-form-${field}-error`;
  }

  edit(field: RunnerField, event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.fieldChange.emit({ field, value: value ?? '' });
  }

  submit(): void {
    if (this.showEdit()) this.update.emit();
    else this.create.emit();
  }
}
