import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  afterNextRender,
  Injector,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { create, lockClosed, trash } from 'ionicons/icons';
import { ApiEnvelope, JsonRecord, textOf } from '../../core/api';
import { ConfirmService } from '../../services/confirm.service';
import { requests } from '../../services/requests';
import { SessionRequests } from '../../services/session-requests';
import { latest } from '../../shared/latest';
import { EventScreen } from '../event-screen';
import { contactCall } from '../eventdetail.logic';
import { markedGroupView } from './expense-marks';
import { ExpenseFormComponent } from './expense-form/expense-form.component';
import {
  CheckResult,
  ExpenseErrors,
  addChecks,
  editedModel,
  emptyExpenseErrors,
  emptyExpenseModel,
  expenseGroups,
  expenseOutcome,
  itemOptions,
  runnerEntries,
  updateBody,
  updateChecks,
} from './expenses.logic';

/**
 * The "Expenses" segment: the invoice's expenses by item, the expense form in its add and
 * update modes, deleting, the runner's time lock and the calls to a line's runner or vendor.
 */
@Component({
  selector: 'app-expenses-segment',
  templateUrl: './expenses-segment.component.html',
  styleUrl: './expenses-segment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonAccordionGroup, IonAccordion, IonItem, IonLabel, IonIcon, ExpenseFormComponent],
})
export class ExpensesSegmentComponent implements OnInit {
  private readonly screen = inject(EventScreen);
  private readonly router = inject(Router);
  private readonly session = inject(SessionRequests);
  private readonly confirmation = inject(ConfirmService);
  private readonly injector = inject(Injector);

  readonly expenses = signal<JsonRecord[][]>([]);
  /** The same list, as the form's item choice reads it. */
  readonly expensesDetails = computed(() => this.expenses());
  readonly runners = signal<JsonRecord[]>([]);
  readonly model_expense = signal(emptyExpenseModel());
  readonly updatedExpense = signal<JsonRecord>({});
  readonly errors_expense = signal<ExpenseErrors>(emptyExpenseErrors());
  readonly isModelEOpen = signal(false);
  readonly isReadMore = signal(true);
  /** Keys of the expanded item sections; only those render their rows. */
  readonly openSections = signal<string[]>([]);

  /** A runner list for an older item choice is dropped. */
  private readonly itemChoices = latest();

  readonly runner = this.screen.runner;
  readonly expenseViews = computed(() => {
    const userType = this.screen.userType();
    const { expenseId } = this.screen.entry;
    return this.expenses().map((group, index) =>
      markedGroupView(group, index, userType, expenseId),
    );
  });
  readonly items = computed(() => itemOptions(this.expensesDetails()));

  constructor() {
    addIcons({ create, trash, lockClosed });
    // A runner's own job opens by itself, once: the list and the role arrive in either order,
    // and a section the runner closes afterwards stays closed. Ionic's accordions follow their
    // group's value only once they stand, so the value changes after they are drawn.
    let ownJobOpened = false;
    effect(() => {
      const own = this.expenseViews().find((group) => group.ownJob);
      if (!own || ownJobOpened) return;
      ownJobOpened = true;
      afterNextRender(
        () =>
          this.openSections.update((keys) => (keys.includes(own.key) ? keys : [...keys, own.key])),
        { injector: this.injector },
      );
    });
  }

  /** The list goes out when the screen opens, beside the details request. */
  ngOnInit(): void {
    void this.getAllexpense();
  }

  async getAllexpense(): Promise<void> {
    const sent = await this.session.send({
      request: () => requests.allExpenses(this.screen.entry.invoiceId),
      busy: this.screen.Showloader,
    });
    if (!sent) return;
    const groups = expenseGroups(sent.answer.data);
    this.expenses.set(groups);
  }

  sectionsChanged(event: Event): void {
    if (event.target !== event.currentTarget) return;
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    this.openSections.set(Array.isArray(value) ? value.map(String) : value ? [String(value)] : []);
  }

  showText(): void {
    this.isReadMore.update((collapsed) => !collapsed);
  }

  /** The add button's way in: always add mode, with the other values as last left. */
  openExpenseForm(): void {
    this.model_expense.update((m) => ({ ...m, id: '' }));
    this.isModelEOpen.set(true);
  }

  dismissE(): void {
    this.isModelEOpen.set(false);
  }

  goHome(): void {
    this.isModelEOpen.set(false);
    void this.router.navigate(['/home']);
  }

  async onitemChange(itemIds: unknown[]): Promise<void> {
    this.model_expense.update((m) => ({ ...m, itemId: itemIds }));
    const turn = this.itemChoices.begin();
    const sent = await this.session.send({
      request: () => {
        const invoice = textOf(this.screen.invoiceDetails()['invoiceId']);
        return requests.runnersList(invoice, itemIds.map(textOf));
      },
      busy: this.screen.Showloader,
    });
    if (sent && turn.current()) this.runners.set(runnerEntries(sent.answer.data));
  }

  /** The picker's "Set". */
  confirm(entries: JsonRecord[]): void {
    this.model_expense.update((m) => ({ ...m, manpower: entries }));
  }

  saveExpense(): Promise<void> {
    return this.model_expense().id ? this.updateexpenses() : this.addexpenses();
  }

  async addexpenses(): Promise<void> {
    if (!this.passes(addChecks(this.model_expense()))) return;
    const sent = await this.session.send({
      request: (user) => {
        const details = this.screen.invoiceDetails();
        this.model_expense.update((m) => ({
          ...m,
          eventStartDate: details['eventStartDate'] ?? '',
          invoiceId: details['invoiceId'] ?? '',
          invoiceNumber: details['invoiceNumber'] ?? '',
          balanceDue: details['balanceDue'] ?? '',
          userId: user.userid,
        }));
        return requests.addExpenses(this.model_expense());
      },
      busy: this.screen.Showloader,
      outcome: (answer) => expenseOutcome('add', answer),
    });
    if (sent) await this.afterExpenseAnswer('add', sent.answer);
  }

  async updateexpenses(): Promise<void> {
    const model = this.model_expense();
    if (!this.passes(updateChecks(model))) return;
    const sent = await this.session.send({
      request: () => requests.updateExpenses(model.id, updateBody(model)),
      busy: this.screen.Showloader,
      outcome: (answer) => expenseOutcome('update', answer),
    });
    if (sent) await this.afterExpenseAnswer('update', sent.answer);
  }

  /** Every check's text goes under its field; each failed one also shows as a toast. */
  private passes(check: CheckResult<ExpenseErrors>): boolean {
    this.errors_expense.update((errors) => ({ ...errors, ...check.errors }));
    for (const message of check.messages) void this.screen.presentToast(message, 'danger');
    return check.messages.length === 0;
  }

  /** What follows an answer once its toast is up: the form's fate and the reload. */
  private async afterExpenseAnswer(
    kind: 'add' | 'update' | 'delete',
    answer: ApiEnvelope,
  ): Promise<void> {
    const outcome = expenseOutcome(kind, answer);
    if (outcome.clearForm) {
      this.model_expense.update((m) => ({
        ...m,
        id: '',
        runner_available_time: '',
        expenses: '',
        expensesAccountsId: '',
      }));
    }
    if (kind !== 'delete') this.isModelEOpen.set(false);
    if (outcome.reload) await this.getAllexpense();
  }

  editExpense(row: JsonRecord): void {
    this.model_expense.update((m) => editedModel(m, row));
    this.updatedExpense.set(row);
    this.isModelEOpen.set(true);
  }

  async deleteExpense(eid: string): Promise<void> {
    const sent = await this.session.send({
      request: () => requests.deleteExpense(eid),
      confirm: () => this.confirmation.ask('Do you want to delete this expense'),
      outcome: (answer) => expenseOutcome('delete', answer),
    });
    if (sent) await this.afterExpenseAnswer('delete', sent.answer);
  }

  lock(eid: string): Promise<void> {
    return this.screen.lock(eid);
  }

  callRunner(row: JsonRecord): Promise<void> {
    return this.screen.dial(contactCall(row, this.screen.userType()));
  }
}
