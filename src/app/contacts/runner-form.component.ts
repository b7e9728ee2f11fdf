import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { textOf } from '../core/api';
import { FieldMessageDirective } from '../shared/field-message.directive';
import { FormSheetComponent } from '../shared/form-sheet/form-sheet.component';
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

/** Under the Password field in edit mode. */
export const KEEP_PASSWORD = 'Leave it empty to keep the current password.';

/**
 * The sheet's content: the nine fields with their messages and the one button of the mode. The
 * contacts screen's `RunnerStore` owns the record, the messages and the requests. In edit mode
 * the Password field shows only what is typed into it: the loaded password stays in the record
 * and goes back unchanged while the field is empty, and a typed one replaces it.
 */
@Component({
  selector: 'app-runner-form',
  templateUrl: './runner-form.component.html',
  styleUrl: './runner-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormSheetComponent,
    IonButton,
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
  readonly KEEP_PASSWORD = KEEP_PASSWORD;

  /** What the Password field holds in edit mode. */
  private readonly typedPassword = signal('');
  /** The password of the record being edited, as loaded; sent again while nothing is typed. */
  private loadedPassword: unknown = '';
  private readonly recordId = computed(() => this.model().id);

  constructor() {
    // Each record loaded for editing starts with an empty field.
    effect(() => {
      this.recordId();
      untracked(() => {
        if (!this.showEdit()) return;
        this.loadedPassword = this.model().password;
        this.typedPassword.set('');
      });
    });
  }

  /** What a field shows; a loaded member that is absent or null shows as an empty field. */
  shown(field: RunnerField): string {
    if (field === 'password' && this.showEdit()) return this.typedPassword();
    return textOf(this.model()[field]);
  }

  /** Unique in the document: other screens' forms have fields of the same names. */
  messageId(field: RunnerField): string {
    return `runner-form-${field}-error`;
  }

  edit(field: RunnerField, event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value ?? '';
    if (field === 'password' && this.showEdit()) {
      this.typedPassword.set(textOf(value));
      this.fieldChange.emit({ field, value: value === '' ? this.loadedPassword : value });
      return;
    }
    this.fieldChange.emit({ field, value });
  }

  submit(): void {
    if (this.showEdit()) this.update.emit();
    else this.create.emit();
  }
}
