import { isOffice, type CurrentUser } from './auth.js';
import type { Repository } from './db/repository.js';
import type { ExpenseRef } from './db/repo/expenses.js';
import { forbidden, notFound } from './envelope.js';

export type { ExpenseRef } from './db/repo/expenses.js';

export function requireInvoice(repo: Repository, invoiceId: number): void {
  if (!repo.events.invoiceExists.get(invoiceId)) throw notFound('Invoice not found');
}

/**
 * Office roles see every invoice; anyone else only the invoices on which they hold an expense
 * job that they have not turned down (offered or accepted).
 */
export function requireInvoiceAccess(repo: Repository, user: CurrentUser, invoiceId: number): void {
  requireInvoice(repo, invoiceId);
  if (isOffice(user)) return;
  if (!repo.expenses.jobOnInvoice.get(invoiceId, user.id))
    throw forbidden('This event is not assigned to you');
}

/**
 * An expense that the user may work on: any for office roles, otherwise only their own, and
 * not once they rejected it (a job they were taken off is gone altogether).
 */
export function requireExpenseAccess(
  repo: Repository,
  user: CurrentUser,
  expenseId: number,
): ExpenseRef {
  const expense = repo.expenses.ref.get(expenseId);
  if (!expense) throw notFound('Expense not found');
  if (isOffice(user)) return expense;
  if (expense.runnerId !== user.id || expense.status === 'rejected')
    throw forbidden('This expense is not yours');
  return expense;
}
