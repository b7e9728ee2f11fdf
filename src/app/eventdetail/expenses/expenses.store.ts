/*
 * Keeps the expense list, the runner list and the form's state in signals, and sends the requests
 * that read or change them through the session service. A form save runs its checks, sends, and
 * then hands the outcome to one shared step that settles the form and reloads the list. The
 * invoice id for the list comes from the screen's entry, while adds and runner lookups read the
 * details store and so depend on what it has loaded by then.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { JsonRecord, textOf } from '../../core/api';
import { ConfirmService } from '../../services/confirm.service';
import { requests } from '../../services/requests';
import { SessionRequests } from '../../services/session-requests';
import { ToastService } from '../../services/toast.service';
import { busyCount, together } from '../../shared/busy';
import { latest } from '../../shared/latest';
import { EventScreen } from '../event-screen';
import { DetailsStore } from '../invoice/details.store';
import {
  CheckResult,
  ExpenseErrors,
  ExpenseOutcome,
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
 * The invoice's expenses by item, and the expense form that adds, changes and deletes them:
 * its values stay between openings. Every write that the office took reloads the list.
 */
@Injectable()
export class ExpensesStore {
  private readonly screen = inject(EventScreen);
  private readonly details = inject(DetailsStore);
  private readonly session = inject(SessionRequests);
  private readonly confirmation = inject(ConfirmService);
  private readonly toast = inject(ToastService);

  /**
   * Holds no empty groups, since expenseGroups drops them; the item options read the first row of
   * each group and rely on that.
   */
  readonly expenses = signal<JsonRecord[][]>([]);
  readonly busy = busyCount();
  /**
   * The list, runner, add and update requests pass this one value for both indicators. A deletion
   * passes none, but the reload after it does.
   */
  private readonly bar = together(this.busy, this.screen.Showloader);

  readonly runners = signal<JsonRecord[]>([]);
  readonly model_expense = signal(emptyExpenseModel());
  readonly updatedExpense = signal<JsonRecord>({});
  readonly errors_expense = signal<ExpenseErrors>(emptyExpenseErrors());
  readonly isModelEOpen = signal(false);
  /** The form's item choice: one entry per group of the list. */
  readonly items = computed(() => itemOptions(this.expenses()));

  /** A runner list for an older item choice is dropped. */
  private readonly itemChoices = latest();

  async load(): Promise<void> {
    const sent = await this.session.send({
      request: () => requests.allExpenses(this.screen.entry.invoiceId),
      busy: this.bar,
    });
    // Without an answer the list shown before stays as it is.
    if (sent) this.expenses.set(expenseGroups(sent.answer.data));
  }

  /** The add button's way in: always add mode, with the other values as last left. */
  openExpenseForm(): void {
    // An empty id is what makes the next save an add. If an edit of expense 7 was dismissed, its
    // id would still be here and the save would overwrite that expense.
    this.model_expense.update((m) => ({ ...m, id: '' }));
    this.isModelEOpen.set(true);
  }

  dismissE(): void {
    this.isModelEOpen.set(false);
  }

  editExpense(row: JsonRecord): void {
    this.model_expense.update((m) => editedModel(m, row));
    this.updatedExpense.set(row);
    this.isModelEOpen.set(true);
  }

  async onitemChange(itemIds: unknown[]): Promise<void> {
    this.model_expense.update((m) => ({ ...m, itemId: itemIds }));
    // Taken before the first await, so turns follow the order of the choices and not that of the
    // answers.
    const turn = this.itemChoices.begin();
    const sent = await this.session.send({
      request: () => {
        const invoice = textOf(this.details.invoiceDetails()['invoiceId']);
        return requests.runnersList(invoice, itemIds.map(textOf));
      },
      busy: this.bar,
    });
    if (sent && turn.current()) this.runners.set(runnerEntries(sent.answer.data));
  }

  /** The picker's "Set". */
  confirm(entries: JsonRecord[]): void {
    this.model_expense.update((m) => ({ ...m, manpower: entries }));
  }

  saveExpense(): Promise<void> {
    // The id '7' set by editExpense leads to an update, the empty text to an add.
    return this.model_expense().id ? this.updateexpenses() : this.addexpenses();
  }

  async addexpenses(): Promise<void> {
    if (!this.passes(addChecks(this.model_expense()))) return;
    const sent = await this.session.send({
      request: (user) => {
        const details = this.details.invoiceDetails();
        // The model itself is the request body, so these facts must be written into it before it
        // is read below. The fallback applies to null and undefined only: a balance of 0 is sent
        // as 0.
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
      busy: this.bar,
      // Evaluated here for the toast and again below for the form and the reload; expenseOutcome
      // has no side effects, so both agree.
      outcome: (answer) => expenseOutcome('add', answer),
    });
    if (sent) await this.answered(expenseOutcome('add', sent.answer), true);
  }

  async updateexpenses(): Promise<void> {
    // One snapshot serves the checks, the address and the body, so typing while the request is
    // under way cannot mix two states.
    const model = this.model_expense();
    if (!this.passes(updateChecks(model))) return;
    const sent = await this.session.send({
      request: () => requests.updateExpenses(model.id, updateBody(model)),
      busy: this.bar,
      outcome: (answer) => expenseOutcome('update', answer),
    });
    if (sent) await this.answered(expenseOutcome('update', sent.answer), true);
  }

  async deleteExpense(eid: string): Promise<void> {
    const sent = await this.session.send({
      request: () => requests.deleteExpense(eid),
      confirm: () => this.confirmation.ask('Do you want to delete this expense'),
      outcome: (answer) => expenseOutcome('delete', answer),
    });
    // A deletion does not start from the form, so an open form is left open.
    if (sent) await this.answered(expenseOutcome('delete', sent.answer), false);
  }

  /** Every check's text goes under its field; each failed one also shows as a toast. */
  private passes(check: CheckResult<ExpenseErrors>): boolean {
    // Merged rather than replaced: the update checks do not cover the item, so its text stays as
    // it was.
    this.errors_expense.update((errors) => ({ ...errors, ...check.errors }));
    for (const message of check.messages) void this.toast.show(message, 'danger');
    return check.messages.length === 0;
  }

  /** Once the answer's toast is up: the form's fate, then the list again if it changed. */
  private async answered(outcome: ExpenseOutcome, fromForm: boolean): Promise<void> {
    // Set only when an update is answered with an error flag. Emptying the id also stops a later
    // save from going to the same expense again.
    if (outcome.clearForm) {
      this.model_expense.update((m) => ({
        ...m,
        id: '',
        runner_available_time: '',
        expenses: '',
        expensesAccountsId: '',
      }));
    }
    // Closes for a refused answer as well, since the outcome is not consulted here.
    if (fromForm) this.isModelEOpen.set(false);
    // Awaited, so the promise of a write ends only after the reload has finished.
    if (outcome.reload) await this.load();
  }
}
