import { isOffice, type CurrentUser } from './auth.js';
import type { Db } from './db/schema.js';
import { forbidden, notFound } from './envelope.js';

/**
 * Office roles see every invoice; anyone else only the invoices on which they hold an expense
 * job (offered or accepted).
 */
export function requireInvoiceAccess(db: Db, user: CurrentUser, invoiceId: number): void {
  const invoice = db.prepare('SELECT id FROM invoices WHERE id = ?').get(invoiceId);
  if (!invoice) throw notFound('Invoice not found');
  if (isOffice(user)) return;
  const job = db
    .prepare(
      `SELECT 1 FROM expenses x JOIN events e ON e.id = x.event_id
        WHERE e.invoice_id = ? AND x.runner_id = ? AND x.status != 'rejected' LIMIT 1`,
    )
    .get(invoiceId, user.id);
  if (!job) throw forbidden('This event is not assigned to you');
}

export interface ExpenseRef {
  id: number;
  eventId: number;
  invoiceId: number;
  runnerId: number | null;
  timeLocked: number;
}

/** An expense that the user may work on: any for office roles, otherwise only their own. */
export function requireExpenseAccess(db: Db, user: CurrentUser, expenseId: number): ExpenseRef {
  const expense = db
    .prepare(
      `SELECT x.id, x.event_id AS eventId, e.invoice_id AS invoiceId, x.runner_id AS runnerId,
              x.time_locked AS timeLocked
         FROM expenses x JOIN events e ON e.id = x.event_id
        WHERE x.id = ?`,
    )
    .get(expenseId) as ExpenseRef | undefined;
  if (!expense) throw notFound('Expense not found');
  if (!isOffice(user) && expense.runnerId !== user.id) throw forbidden('This expense is not yours');
  return expense;
}
