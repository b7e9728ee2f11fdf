import type { FastifyInstance } from 'fastify';
import { requireExpenseAccess, requireInvoiceAccess } from '../access.js';
import { isAdmin, isOffice, requireSelf, userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/schema.js';
import { badRequest, forbidden, notFound, ok, refuse } from '../envelope.js';
import {
  asBody,
  id,
  idFromJsonSegment,
  idFromSegment,
  list,
  parseId,
  type Body,
} from '../input.js';
import { createOffer, withdrawOffersOfExpense } from '../offers.js';
import { pushOffer } from '../push/messages.js';
import { stamp, availableTimeFrom24h } from '../time.js';

type FileParams = { Params: { file: string } };

/** Expense accounts; there is no code "3". */
export const EXPENSE_ACCOUNTS: Record<string, string> = {
  '1': 'Delivery',
  '2': 'Vendors',
  '4': 'Zorvel Costs',
  '5': 'Rental',
  '6': 'Event Expense',
};

export const PAY_THROUGH: Record<string, string> = { '1': 'Cash', '2': 'Company' };

function code(body: Body, name: string, codes: Record<string, string>, fallback?: string): string {
  const value = body[name];
  if (value === undefined && fallback !== undefined) return fallback;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !(text in codes)) throw badRequest(`${name} is not a known code`);
  return text;
}

function time(body: Body, name: string): string {
  const value = body[name];
  const converted = typeof value === 'string' ? availableTimeFrom24h(value) : null;
  if (converted === null) throw badRequest(`${name} must be a time written HH:MM`);
  return converted;
}

/** The amount as typed; null when it is not a plain amount of money. */
function amount(body: Body, name: string): number | null {
  const value = body[name];
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') throw badRequest(`${name} must be an amount`);
  const trimmed = value.trim();
  return /^\d{1,9}(\.\d{1,2})?$/.test(trimmed) ? Number(trimmed) : null;
}

const NOT_AN_AMOUNT = 'The expense amount must be a number, for example 45.50';
const NO_RUNNER = 'Choose at least one runner for the expense';

interface ItemRow {
  eventid: number;
  itemName: string;
  quantity: number;
  manpower: string;
  itemnote: string;
  itemDescription: string;
}

interface ExpenseRow {
  eid: number;
  eventId: number;
  accountCode: string;
  payThroughCode: string;
  amount: number;
  availableTime: string;
  runnerFirstname: string | null;
  runnerContact: string | null;
  isDriver: number | null;
  vendorName: string | null;
  vendorContact: string | null;
  addedbyname: string | null;
}

/** One group per invoice item, in item order; an item without expenses is a group of one row. */
function expenseGroups(db: Db, invoiceId: number, onlyRunnerId: number | null) {
  const items = db
    .prepare(
      `SELECT id AS eventid, item_name AS itemName, quantity, manpower, item_note AS itemnote,
              description AS itemDescription
         FROM events WHERE invoice_id = ? ORDER BY position, id`,
    )
    .all(invoiceId) as ItemRow[];
  const expenses = db
    .prepare(
      `SELECT x.id AS eid, x.event_id AS eventId, x.account_code AS accountCode,
              x.pay_through_code AS payThroughCode, x.amount, x.available_time AS availableTime,
              r.firstname AS runnerFirstname, r.contact AS runnerContact, r.is_driver AS isDriver,
              v.name AS vendorName, v.contact AS vendorContact,
              a.firstname || ' ' || a.lastname AS addedbyname
         FROM expenses x
         JOIN events e ON e.id = x.event_id
         LEFT JOIN users r ON r.id = x.runner_id
         LEFT JOIN vendors v ON v.id = x.vendor_id
         LEFT JOIN users a ON a.id = x.added_by
        WHERE e.invoice_id = @invoiceId AND x.status != 'rejected'
          AND (@runnerId IS NULL OR x.runner_id = @runnerId)
        ORDER BY x.id`,
    )
    .all({ invoiceId, runnerId: onlyRunnerId }) as ExpenseRow[];

  return items.map((item) => {
    const itemFields = { ...item, quantity: String(item.quantity) };
    const rows = expenses
      .filter((expense) => expense.eventId === item.eventid)
      .map((expense) => ({
        ...itemFields,
        eid: expense.eid,
        expenseId: expense.accountCode,
        expenseName: EXPENSE_ACCOUNTS[expense.accountCode] ?? '',
        paythroughtName: PAY_THROUGH[expense.payThroughCode] ?? '',
        expenses: expense.amount.toFixed(2),
        eventRunnerAvailableTime: expense.availableTime,
        ...(expense.runnerFirstname !== null ? { firstname: expense.runnerFirstname } : {}),
        ...(expense.vendorName !== null ? { vendorName: expense.vendorName } : {}),
        addedbyname: expense.addedbyname ?? '',
        runnerContact: expense.runnerContact ?? '',
        vendorContact: expense.vendorContact ?? '',
        isDriver: expense.isDriver ?? 0,
      }));
    return rows.length > 0 ? rows : [itemFields];
  });
}

export function expenseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Params: { invoiceId: string } }>(
    '/api/users/getallExpenses/:invoiceId/.json',
    { config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      const invoiceId = idFromSegment(request.params.invoiceId, 'invoice id');
      requireInvoiceAccess(db, user, invoiceId);
      return ok(expenseGroups(db, invoiceId, isOffice(user) ? null : user.id));
    },
  );

  // "/<invoice id>/<item ids joined by ','>/s"; the item list may be empty ("/42//s").
  app.get<{ Params: { '*': string } }>(
    '/api/users/getRunnerslist/*',
    { config: { access: 'admin' } },
    async (request) => {
      const match = /^([^/]+)\/([^/]*)\/s$/.exec(request.params['*']);
      if (!match) throw notFound('Unknown address');
      const invoiceId = idFromSegment(match[1], 'invoice id');
      const itemIds =
        (match[2] ?? '') === ''
          ? []
          : (match[2] ?? '').split(',').map((part) => idFromSegment(part, 'item id'));
      if (!db.prepare('SELECT 1 FROM invoices WHERE id = ?').get(invoiceId))
        throw notFound('Invoice not found');
      requireItemsOfInvoice(db, invoiceId, itemIds);
      if (itemIds.length === 0) return ok([]);
      const staff = db
        .prepare(
          `SELECT id, firstname || ' ' || lastname AS name, is_driver AS isDriver
             FROM users WHERE user_type = '3' AND deleted_at IS NULL
            ORDER BY firstname, lastname, id`,
        )
        .all() as { id: number; name: string; isDriver: number }[];
      return ok(
        staff.map((person) => ({
          id: person.id,
          name: person.name,
          manpower: { type: person.isDriver ? 'Driver' : 'Runner' },
        })),
      );
    },
  );

  app.post('/api/users/addExpenses.json', { config: { access: 'admin' } }, async (request) => {
    const user = userOf(request);
    const body = asBody(request.body);
    requireSelf(user, id(body, 'userId'));
    const invoiceId = id(body, 'invoiceId');
    const itemIds = list(body, 'itemId').map((value) => {
      const itemId = parseId(value);
      if (itemId === null) throw badRequest('itemId must list item ids');
      return itemId;
    });
    // The form starts with no runner picked (an empty text), which a user can send.
    if (body['manpower'] === '') return refuse(NO_RUNNER);
    const staffIds = list(body, 'manpower').map((entry) => {
      const staffId =
        typeof entry === 'object' && entry !== null ? parseId((entry as Body).id) : null;
      if (staffId === null) throw badRequest('manpower must list runner entries with an id');
      return staffId;
    });
    if (itemIds.length === 0) throw badRequest('itemId must name at least one item');
    if (staffIds.length === 0) return refuse(NO_RUNNER);
    const availableTime = time(body, 'runner_available_time');
    const account = code(body, 'expensesAccountsId', EXPENSE_ACCOUNTS);
    const payThrough = code(body, 'payThroughId', PAY_THROUGH, '2');
    const value = amount(body, 'expenses');

    if (!db.prepare('SELECT 1 FROM invoices WHERE id = ?').get(invoiceId))
      throw notFound('Invoice not found');
    requireItemsOfInvoice(db, invoiceId, itemIds);
    const staffRow = db.prepare(
      `SELECT 1 FROM users WHERE id = ? AND user_type = '3' AND deleted_at IS NULL`,
    );
    for (const staffId of staffIds) {
      if (!staffRow.get(staffId)) throw badRequest(`Runner ${staffId} is not on the staff list`);
    }
    if (value === null) return refuse(NOT_AN_AMOUNT);

    const pairs = [...new Set(itemIds)].flatMap((eventId) =>
      [...new Set(staffIds)].map((runnerId) => ({ eventId, runnerId })),
    );
    const existing = db.prepare(
      `SELECT 1 FROM expenses WHERE event_id = ? AND runner_id = ? AND status != 'rejected'`,
    );
    const insert = db.prepare(
      `INSERT INTO expenses (event_id, runner_id, account_code, pay_through_code, amount,
                             available_time, status, added_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'offered', ?, ?)`,
    );
    // All or nothing: one pair already on the invoice refuses the whole request.
    const offers = db.transaction(() => {
      if (pairs.some((pair) => existing.get(pair.eventId, pair.runnerId))) return null;
      return pairs.map((pair) => {
        const expenseId = Number(
          insert.run(
            pair.eventId,
            pair.runnerId,
            account,
            payThrough,
            value,
            availableTime,
            user.id,
            stamp(),
          ).lastInsertRowid,
        );
        return createOffer(db, pair.runnerId, pair.eventId, expenseId);
      });
    })();
    if (offers === null) return ok({ error: 'Expense already added' });
    for (const notificationId of offers) pushOffer(ctx, notificationId);
    return ok({ message: 'Expense added successfully' });
  });

  app.post<FileParams>(
    '/api/users/updateExpenses/:file',
    { config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      const expense = requireExpenseAccess(
        db,
        user,
        idFromJsonSegment(request.params.file, 'expense id'),
      );
      const body = asBody(request.body);
      const account = code(body, 'expenseIdName', EXPENSE_ACCOUNTS);
      const availableTime = time(body, 'runnerVailableTime');
      const payThrough = code(body, 'paythroughIdName', PAY_THROUGH, '2');
      const value = amount(body, 'expensesAmt');
      if (value === null) return refuse(NOT_AN_AMOUNT);
      const current = db
        .prepare('SELECT available_time AS time FROM expenses WHERE id = ?')
        .get(expense.id) as {
        time: string;
      };
      // A locked time stays as it is unless an administrator changes it.
      if (expense.timeLocked && current.time !== availableTime && !isAdmin(user)) {
        return refuse('The time of this expense is locked');
      }
      db.prepare(
        `UPDATE expenses SET account_code = ?, amount = ?, available_time = ?, pay_through_code = ?
        WHERE id = ?`,
      ).run(account, value, availableTime, payThrough, expense.id);
      return ok({ message: 'Expense updated successfully' });
    },
  );

  app.post<FileParams>(
    '/api/users/deleteExpense/:file',
    { config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      const expense = requireExpenseAccess(
        db,
        user,
        idFromJsonSegment(request.params.file, 'expense id'),
      );
      asBody(request.body);
      db.transaction(() => {
        withdrawOffersOfExpense(db, expense.id);
        db.prepare('DELETE FROM expenses WHERE id = ?').run(expense.id);
      })();
      return ok('Expense deleted successfully');
    },
  );

  app.post<FileParams>(
    '/api/users/lockEventTime/:file',
    { config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      const expense = requireExpenseAccess(
        db,
        user,
        idFromJsonSegment(request.params.file, 'expense id'),
      );
      asBody(request.body);
      // Only the runner of the job confirms its time.
      if (expense.runnerId !== user.id)
        throw forbidden('Only the runner of this job can lock its time');
      if (expense.timeLocked) return refuse('The event time is already locked');
      db.prepare('UPDATE expenses SET time_locked = 1 WHERE id = ?').run(expense.id);
      return ok('Event time locked successfully');
    },
  );
}

function requireItemsOfInvoice(db: Db, invoiceId: number, itemIds: number[]): void {
  const item = db.prepare('SELECT 1 FROM events WHERE id = ? AND invoice_id = ?');
  for (const itemId of itemIds) {
    if (!item.get(itemId, invoiceId)) throw badRequest(`Item ${itemId} is not on this invoice`);
  }
}
