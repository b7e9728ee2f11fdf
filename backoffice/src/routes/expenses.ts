/*
 * Serves the expenses of an invoice over HTTP: listing, adding, changing, deleting and locking
 * their time, plus the staff who can be picked for a job. Adding checks the whole request first,
 * then stores one expense with one offer per item and runner pair in a transaction, and sends the
 * pushes afterwards. Changing, deleting and locking start from expenseOfPath, which ties the
 * access check to reading the id. Malformed fields are thrown as bad requests, while form mistakes
 * such as a missing runner are returned through refuse.
 */
import type { FastifyInstance } from 'fastify';
import {
  requireExpenseAccess,
  requireInvoice,
  requireInvoiceAccess,
  type ExpenseRef,
} from '../access.js';
import { isAdmin, isOffice, requireSelf, RUNNER_ROLE, userOf, type CurrentUser } from '../auth.js';
import type { AppContext } from '../context.js';
import { fileParams, idParams, member, record } from '../schemas.js';
import type { Repository } from '../db/repository.js';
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

/**
 * Both write routes fall back to '2' when the request leaves the pay-through code out.
 */
export const PAY_THROUGH: Record<string, string> = { '1': 'Cash', '2': 'Company' };

/**
 * Reads a code as text, so the number 4 and the text '4' give the same result. The fallback covers
 * an absent member only: null or an empty text is still checked and thrown as a bad request.
 * Without a fallback, an absent member is thrown too.
 */
function code(body: Body, name: string, codes: Record<string, string>, fallback?: string): string {
  const value = body[name];
  if (value === undefined && fallback !== undefined) return fallback;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !(text in codes)) throw badRequest(`${name} is not a known code`);
  return text;
}

/**
 * Returns the converted form, not the text that was sent, so stored times and the lock comparison
 * in the update route use one format. A value that is not a text takes the same error path as a
 * text that does not convert.
 */
function time(body: Body, name: string): string {
  const value = body[name];
  const converted = typeof value === 'string' ? availableTimeFrom24h(value) : null;
  if (converted === null) throw badRequest(`${name} must be a time written HH:MM`);
  return converted;
}

/**
 * Digits are needed on both sides of the point and no sign is allowed: '45.5' and '0' pass, '.5',
 * '45.' and '-1' do not.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/**
 * The amount, or null when it is not a plain amount of money: up to nine digits and two
 * decimals. A JSON number is held to the same rule through its shortest decimal form, so
 * 1e308, 0.001 and 123456789012345 are refused as numbers just as they are as texts.
 */
function amount(body: Body, name: string): number | null {
  const value = body[name];
  // A wrong type throws here, but a badly written amount comes back as null, which leaves the
  // caller to pick when to refuse it. ' 45.50 ' is trimmed and gives 45.5; an empty text gives
  // null.
  if (typeof value !== 'number' && typeof value !== 'string')
    throw badRequest(`${name} must be an amount`);
  const written = typeof value === 'number' ? String(value) : value.trim();
  return AMOUNT.test(written) ? Number(written) : null;
}

const NOT_AN_AMOUNT = 'The expense amount must be a number, for example 45.50';
const NO_RUNNER = 'Choose at least one runner for the expense';

/** One group per invoice item, in item order; an item without expenses is a group of one row. */
function expenseGroups(repo: Repository, invoiceId: number, onlyRunnerId: number | null) {
  // Rows are built from the items, not from the expenses, so an item stays in the answer even when
  // the runner filter leaves it without any expense.
  const items = repo.events.items.all(invoiceId);
  const expenses = repo.expenses.ofInvoice.all({ invoiceId, runnerId: onlyRunnerId });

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
    // The bare row carries the item fields alone, with no eid, which sets it apart from an expense
    // row.
    return rows.length > 0 ? rows : [itemFields];
  });
}

export function expenseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repo } = ctx;

  app.get<{ Params: { invoiceId: string } }>(
    '/getallExpenses/:invoiceId/.json',
    { schema: { params: idParams('invoiceId', 'invoice id') }, config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      const invoiceId = idFromSegment(request.params.invoiceId, 'invoice id');
      requireInvoiceAccess(repo, user, invoiceId);
      // Office users pass null as the runner; anyone else passes their own id, so the expense
      // query is given whose rows to look for.
      return ok(expenseGroups(repo, invoiceId, isOffice(user) ? null : user.id));
    },
  );

  // "/<invoice id>/<item ids joined by ','>/s"; the item list may be empty ("/42//s").
  app.get<{ Params: { '*': string } }>(
    '/getRunnerslist/*',
    { config: { access: 'admin' } },
    async (request) => {
      // The wildcard holds the path after the prefix: '42/7,9/s' yields invoice 42 and items 7 and
      // 9, and '42//s' yields an empty second group.
      const match = /^([^/]+)\/([^/]*)\/s$/.exec(request.params['*']);
      if (!match) throw notFound('Unknown address');
      const invoiceId = idFromSegment(match[1], 'invoice id');
      // The empty list needs its own case because splitting an empty text gives one empty part,
      // which would then be read as an item id.
      const itemIds =
        (match[2] ?? '') === ''
          ? []
          : (match[2] ?? '').split(',').map((part) => idFromSegment(part, 'item id'));
      requireInvoice(repo, invoiceId);
      requireItemsOfInvoice(repo, invoiceId, itemIds);
      // The empty answer comes after the invoice check, so a request without items still has its
      // invoice checked. The item ids decide only whether staff are listed; the list itself does
      // not depend on them.
      if (itemIds.length === 0) return ok([]);
      const staff = repo.users.runnerList.all();
      return ok(
        staff.map((person) => ({
          id: person.id,
          name: person.name,
          manpower: { type: person.isDriver ? 'Driver' : 'Runner' },
        })),
      );
    },
  );

  app.post(
    '/addExpenses.json',
    {
      schema: {
        body: record(
          {
            userId: member.id('userId'),
            invoiceId: member.id('invoiceId'),
            itemId: member.list('itemId'),
            manpower: {
              anyOf: [{ const: '' }, { type: 'array' }],
              description: 'manpower must be a list',
            },
            runner_available_time: member.text('runner_available_time'),
            expensesAccountsId: member.numberOrText('expensesAccountsId is not a known code'),
            payThroughId: member.numberOrText('payThroughId is not a known code'),
            expenses: member.numberOrText('expenses must be an amount'),
          },
          [
            'userId',
            'invoiceId',
            'itemId',
            'manpower',
            'runner_available_time',
            'expensesAccountsId',
            'expenses',
          ],
        ),
      },
      config: { access: 'admin' },
    },
    async (request) => {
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
      // Each entry is an object whose id is read; the null test is needed because typeof null is
      // also 'object'. One bad entry fails the whole request.
      const staffIds = list(body, 'manpower').map((entry) => {
        const staffId =
          typeof entry === 'object' && entry !== null ? parseId((entry as Body).id) : null;
        if (staffId === null) throw badRequest('manpower must list runner entries with an id');
        return staffId;
      });
      // A request without items is a malformed call, whereas an empty runner list gets the same
      // form message as the empty text above.
      if (itemIds.length === 0) throw badRequest('itemId must name at least one item');
      if (staffIds.length === 0) return refuse(NO_RUNNER);
      const availableTime = time(body, 'runner_available_time');
      const account = code(body, 'expensesAccountsId', EXPENSE_ACCOUNTS);
      const payThrough = code(body, 'payThroughId', PAY_THROUGH, '2');
      // A null amount is held until the invoice, item and staff checks have passed, so their
      // errors take precedence over the amount message.
      const value = amount(body, 'expenses');

      requireInvoice(repo, invoiceId);
      requireItemsOfInvoice(repo, invoiceId, itemIds);
      for (const staffId of staffIds) {
        if (!repo.users.runner.get(staffId))
          throw badRequest(`Runner ${staffId} is not on the staff list`);
      }
      if (value === null) return refuse(NOT_AN_AMOUNT);

      // Items [7, 7, 9] with runners [3, 4] give four pairs: 7-3, 7-4, 9-3 and 9-4. The sets
      // matter because the check for held jobs runs before any insert and would not notice a pair
      // repeated within the same request.
      const pairs = [...new Set(itemIds)].flatMap((eventId) =>
        [...new Set(staffIds)].map((runnerId) => ({ eventId, runnerId })),
      );
      // All or nothing: one pair already on the invoice refuses the whole request.
      const offers = repo.transaction(() => {
        if (pairs.some((pair) => repo.expenses.heldJob.get(pair.eventId, pair.runnerId)))
          return null;
        return pairs.map((pair) => {
          // The new row id may be typed as a number or a bigint, so it is made a plain number
          // before the offer is tied to it.
          const expenseId = Number(
            repo.expenses.insert.run({
              ...pair,
              account,
              payThrough,
              amount: value,
              availableTime,
              status: 'offered',
              addedBy: user.id,
              createdAt: stamp(),
            }).lastInsertRowid,
          );
          return createOffer(repo, pair.runnerId, pair.eventId, expenseId);
        });
      });
      // A duplicate is answered through ok with an error member, not through refuse, and nothing
      // has been inserted at this point.
      if (offers === null) return ok({ error: 'Expense already added' });
      // Pushes wait until the transaction has returned, so a failed insert or offer leaves no
      // runner notified about an expense that was not stored.
      for (const notificationId of offers)
        pushOffer({ db: repo.db, push: ctx.push }, notificationId);
      return ok({ message: 'Expense added successfully' });
    },
  );

  app.post<FileParams>(
    '/updateExpenses/:file',
    {
      schema: {
        params: fileParams('expense id'),
        body: record(
          {
            expenseIdName: member.numberOrText('expenseIdName is not a known code'),
            expensesAmt: member.numberOrText('expensesAmt must be an amount'),
            runnerVailableTime: member.text('runnerVailableTime'),
            paythroughIdName: member.numberOrText('paythroughIdName is not a known code'),
          },
          ['expenseIdName', 'expensesAmt', 'runnerVailableTime'],
        ),
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      // Access is settled before any field is read, so a user without access does not get field
      // errors about this expense.
      const expense = expenseOfPath(repo, user, request.params.file);
      const body = asBody(request.body);
      const account = code(body, 'expenseIdName', EXPENSE_ACCOUNTS);
      const availableTime = time(body, 'runnerVailableTime');
      // An omitted code is written as '2', whatever the row held before.
      const payThrough = code(body, 'paythroughIdName', PAY_THROUGH, '2');
      const value = amount(body, 'expensesAmt');
      if (value === null) return refuse(NOT_AN_AMOUNT);
      // A locked time stays as it is unless an administrator changes it.
      if (expense.timeLocked && expense.availableTime !== availableTime && !isAdmin(user)) {
        // Sending the unchanged time passes, so a runner can still correct the amount or account
        // of a locked expense.
        return refuse('The time of this expense is locked');
      }
      repo.expenses.update.run({
        account,
        amount: value,
        availableTime,
        payThrough,
        id: expense.id,
      });
      return ok({ message: 'Expense updated successfully' });
    },
  );

  app.post<FileParams>(
    '/deleteExpense/:file',
    { schema: { params: fileParams('expense id') }, config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      const expense = expenseOfPath(repo, user, request.params.file);
      asBody(request.body);
      // The offers and their expense go in one transaction, offers first, so a failure cannot
      // leave the expense deleted with its offers still standing or the reverse.
      repo.transaction(() => {
        withdrawOffersOfExpense(repo, expense.id);
        repo.expenses.delete.run(expense.id);
      });
      return ok('Expense deleted successfully');
    },
  );

  app.post<FileParams>(
    '/lockEventTime/:file',
    { schema: { params: fileParams('expense id') }, config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      const expense = expenseOfPath(repo, user, request.params.file);
      asBody(request.body);
      // Only the runner of the job confirms its time; operators hold jobs too, but the lock is
      // a runner's word that they will be there.
      if (user.userType !== RUNNER_ROLE || expense.runnerId !== user.id)
        throw forbidden('Only the runner of this job can lock its time');
      // A second lock is refused without touching the row. In this group of routes nothing clears
      // the lock; an update changes the time, not the flag.
      if (expense.timeLocked) return refuse('The event time is already locked');
      repo.expenses.lockTime.run(expense.id);
      return ok('Event time locked successfully');
    },
  );
}

/** The expense named by a "<id>.json" segment, if the user may work on it. */
function expenseOfPath(repo: Repository, user: CurrentUser, segment: string): ExpenseRef {
  // The segment is parsed before the lookup, so a malformed id fails without reaching the access
  // check.
  return requireExpenseAccess(repo, user, idFromJsonSegment(segment, 'expense id'));
}

/**
 * Throws at the first item that does not belong to the invoice. An empty list passes, so both
 * callers deal with that case themselves.
 */
function requireItemsOfInvoice(repo: Repository, invoiceId: number, itemIds: number[]): void {
  for (const itemId of itemIds) {
    if (!repo.events.itemOfInvoice.get(itemId, invoiceId))
      throw badRequest(`Item ${itemId} is not on this invoice`);
  }
}
