/*
 * Shows one expense model in a sheet and reports choices to its parent through outputs. Each entry
 * of the input table names a model field and an error field, so the same three methods read, check
 * and write either text input. Text goes straight into the model, while an item choice is emitted
 * first: the parent stores it and then requests the runners that fit.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { FieldMessageDirective } from '../../../shared/field-message.directive';
import { FormSheetComponent } from '../../../shared/form-sheet/form-sheet.component';
import { JsonRecord, textOf } from '../../../core/api';
import { EXPENSE_ACCOUNTS, ExpenseErrors, ExpenseModel, ItemOption } from '../expenses.logic';
import { RunnerPickerComponent } from '../runner-picker/runner-picker.component';

/** The form's two text entries: the runner's time and the amount. */
const TEXT_INPUTS = [
  {
    name: 'runner_available_time',
    error: 'runner_time',
    label: 'Runner Available Time',
    type: 'time',
    placeholder: undefined,
    inputmode: undefined,
    messageId: 'expense-form-time-error',
  },
  {
    name: 'expenses',
    error: 'expenses',
    label: 'Expenses (SGD)',
    type: 'text',
    placeholder: 'enter expense amount',
    inputmode: 'decimal',
    messageId: 'expense-form-amount-error',
  },
] as const;
/**
 * The literal names kept by `as const` let the model and the errors be indexed by an entry without
 * a cast.
 */
type TextInput = (typeof TEXT_INPUTS)[number];

/**
 * The expense sheet: add mode (several items, runners from the picker) while the model has no
 * `id`, update mode for one row otherwise. It edits the page's model in place and leaves every
 * request to the page.
 */
@Component({
  selector: 'app-expense-form',
  templateUrl: './expense-form.component.html',
  styleUrl: './expense-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonModal,
    FormSheetComponent,
    FieldMessageDirective,
    IonButton,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonCheckbox,
    RunnerPickerComponent,
  ],
})
export class ExpenseFormComponent {
  readonly open = input(false);
  readonly model = model.required<ExpenseModel>();
  readonly errors = input.required<ExpenseErrors>();
  readonly items = input<ItemOption[]>([]);
  readonly runners = input<JsonRecord[]>([]);
  readonly updatedExpense = input<JsonRecord>({});

  readonly itemChange = output<unknown[]>();
  readonly picked = output<JsonRecord[]>();
  readonly save = output<void>();
  readonly dismiss = output<void>();
  readonly home = output<void>();

  readonly accounts = EXPENSE_ACCOUNTS;
  readonly inputs = TEXT_INPUTS;
  /**
   * An empty id means add mode. Editing a row with eid 91 puts '91' here, and the add button
   * empties it again.
   */
  readonly updating = computed(() => this.model().id !== '');
  /**
   * The model's item value may be something other than a list, so readers get an empty list in
   * that case.
   */
  readonly chosenItems = computed(() => {
    const ids = this.model().itemId;
    return Array.isArray(ids) ? ids : [];
  });
  readonly chosenRunners = computed(() => {
    const entries = this.model().manpower;
    return Array.isArray(entries) ? entries : [];
  });
  readonly updated = computed(() => {
    const row = this.updatedExpense();
    return {
      itemName: textOf(row['itemName']),
      runner: textOf(row['firstname']),
      vendor: textOf(row['vendorName']),
    };
  });

  patch(change: Partial<ExpenseModel>): void {
    // A new object is set because signals compare by identity; changing the old one in place would
    // notify neither the computed values nor the view.
    this.model.update((m) => ({ ...m, ...change }));
  }

  valueOf(field: TextInput): string {
    return this.model()[field.name];
  }

  messageOf(field: TextInput): string {
    return this.errors()[field.error];
  }

  setText(field: TextInput, value: unknown): void {
    this.patch({ [field.name]: this.text(value) });
  }

  chooseItems(value: unknown): void {
    // A cleared choice still goes out, as an empty list, so the parent replaces the earlier items
    // instead of keeping them.
    this.itemChange.emit(Array.isArray(value) ? value : []);
  }

  text(value: unknown): string {
    // Just null and undefined become empty text; a 0 stays '0', which a plain truthiness test
    // would lose.
    return value === null || value === undefined ? '' : String(value);
  }
}
