/*
 * Lists the expenses of an invoice grouped by item, offers staff to choose from, and adds,
 * updates, deletes and time-locks expenses. Before writing, handlers turn the request's codes,
 * time and amount into stored form with small helpers that throw a bad request or give null.
 * Adding crosses items with runners, writes one expense and one offer per pair in a single
 * transaction, and sends the pushes after it. Routes that work on one existing expense load it
 * through expenseOfPath, which also holds the access check.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  requireExpenseAccess,
  requireInvoice,
  requireInvoiceAccess,
  type ExpenseRef,
} from '../access.js';
import { isAdmin, isOffice, requireSelf, RUNNER_ROLE, userOf, type CurrentUser } from '../auth.js';
import type { AppContext } from '../context.js';
import { answer, ERROR, EXPENSE_ROW, MESSAGE, RUNNER_CHOICE } from '../answers.js';
import { fileParams, idOfFile, idParams, member, record } from '../schemas.js';
import type { Repository } from '../db/repository.js';
import { badRequest, forbidden, notFound, ok, refuse } from '../envelope.js';
import { idFromSegment, parseId, type Body } from '../input.js';
import { createOffer, withdrawOffersOfExpense } from '../offers.js';
import { pushOffer } from '../push/messages.js';
import { stamp, availableTimeFrom24h } from '../time.js';

/** Expense accounts; there is no code "3". */
export const EXPENSE_ACCOUNTS: Record<string, string> = {
  '1': 'Delivery',
  '2': 'Vendors',
  '4': 'Zorvel Costs',
  '5': 'Rental',
  '6': 'Event Expense',
};

export const PAY_THROUGH: Record<string, string> = { '1': 'Cash', '2': 'Company' };

/** A code of `codes`, sent as a number or a text; left out, the fallback if there is one. */
function code(
  value: number | string | undefined,
  name: string,
  codes: Record<string, string>,
  fallback?: string,
): string {
  // Only an absent value takes the fallback; a sent code such as 9 is still refused where a
  // fallback exists. Without a fallback, undefined goes on to the throw below.
  if (value === undefined && fallback !== undefined) return fallback;
  const text = String(value);
  if (value === undefined || !(text in codes)) throw badRequest(`${name} is not a known code`);
  return text;
}

/**
 * Returns the converted form, which is what the routes store and compare, not the HH:MM text that
 * was sent. A null from the conversion becomes a bad request naming the field.
 */
function time(value: string, name: string): string {
  const converted = availableTimeFrom24h(value);
  if (converted === null) throw badRequest(`${name} must be a time written HH:MM`);
  return converted;
}

/**
 * A digit is needed before the point and one or two after it, and no sign or exponent fits: 0 and
 * 45.5 match, while -5, .5 and 5. do not.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/**
 * The amount, or null when it is not a plain amount of money: up to nine digits and two
 * decimals. A JSON number is held to the same rule through its shortest decimal form, so
 * 1e308, 0.001 and 123456789012345 are refused as numbers just as they are as texts.
 */
function amount(value: number | string): number | null {
  const written = typeof value === 'number' ? String(value) : value.trim();
  // Zero is a valid result, so callers must test for null and not for a falsy value.
  return AMOUNT.test(written) ? Number(written) : null;
}

/** What a saved expense answers. */
const SAVED = Type.Object({ message: Type.String() });

const NOT_AN_AMOUNT = 'The expense amount must be a number, for example 45.50';
const NO_RUNNER = 'Choose at least one runner for the expense';

/** One group per invoice item, in item order; an item without expenses is a group of one row. */
function expenseGroups(repo: Repository, invoiceId: number, onlyRunnerId: number | null) {
  // The runner filter goes to the expense query alone. Items are read by invoice id, so an item
  // stays in the answer even when none of its expenses belong to that runner.
  const items = repo.events.items.all(invoiceId);
  const expenses = repo.expenses.ofInvoice.all({ invoiceId, runnerId: onlyRunnerId });

  return items.map((item) => {
    const itemFields = { ...item, quantity: String(item.quantity) };
    // Each expense row repeats the item's fields. A code missing from the name tables gives an
    // empty name, and a null runner or vendor name leaves its member out, whereas null contacts
    // become an empty text.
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
    // Two expenses on an item give a group of two rows; none gives a single row holding the item
    // fields alone, without eid or amount.
    return rows.length > 0 ? rows : [itemFields];
  });
}

export function expenseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repo } = ctx;

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/getallExpenses/:invoiceId/.json',
    {
      schema: {
        params: idParams('invoiceId', 'invoice id'),
        response: answer(Type.Array(Type.Array(EXPENSE_ROW))),
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      const invoiceId = Number(request.params.invoiceId);
      requireInvoiceAccess(repo, user, invoiceId);
      return ok(expenseGroups(repo, invoiceId, isOffice(user) ? null : user.id));
    },
  );

  // "/<invoice id>/<item ids joined by ','>/s"; the item list may be empty ("/42//s").
  app.get<{ Params: { '*': string } }>(
    '/getRunnerslist/*',
    {
      schema: { response: answer(Type.Array(RUNNER_CHOICE)) },
      config: { access: 'admin' },
    },
    async (request) => {
      // For '42/7,9/s' the groups are '42' and '7,9', which leads to invoice 42 and items 7 and 9.
      const match = /^([^/]+)\/([^/]*)\/s$/.exec(request.params['*']);
      if (!match) throw notFound('Unknown address');
      const invoiceId = idFromSegment(match[1], 'invoice id');
      // Splitting an empty text gives one empty part, not an empty list, so the empty case is
      // handled apart.
      const itemIds =
        (match[2] ?? '') === ''
          ? []
          : (match[2] ?? '').split(',').map((part) => idFromSegment(part, 'item id'));
      requireInvoice(repo, invoiceId);
      requireItemsOfInvoice(repo, invoiceId, itemIds);
      // Items are only checked and counted: the staff list read below does not depend on which
      // ones were named.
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

  api.post(
    '/addExpenses.json',
    {
      schema: {
        body: record(
          {
            userId: member.id('userId'),
            invoiceId: member.id('invoiceId'),
            itemId: member.list('itemId'),
            manpower: Type.Union([Type.Literal(''), Type.Array(Type.Unknown())], {
              description: 'manpower must be a list',
            }),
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
        response: answer(Type.Union([MESSAGE, SAVED, ERROR])),
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const user = userOf(request);
      const { body } = request;
      requireSelf(user, Number(body.userId));
      const invoiceId = Number(body.invoiceId);
      const itemIds = entries(body.itemId, 'itemId').map((value) => {
        const itemId = parseId(value);
        if (itemId === null) throw badRequest('itemId must list item ids');
        return itemId;
      });
      // The form starts with no runner picked (an empty text), which a user can send.
      if (body.manpower === '') return refuse(NO_RUNNER);
      const staffIds = entries(body.manpower, 'manpower').map((entry) => {
        // Each entry must be an object with an id; a bare number is refused. The null test is
        // needed because typeof null is also 'object'.
        const staffId =
          typeof entry === 'object' && entry !== null ? parseId((entry as Body).id) : null;
        if (staffId === null) throw badRequest('manpower must list runner entries with an id');
        return staffId;
      });
      if (itemIds.length === 0) throw badRequest('itemId must name at least one item');
      if (staffIds.length === 0) return refuse(NO_RUNNER);
      const availableTime = time(body.runner_available_time, 'runner_available_time');
      const account = code(body.expensesAccountsId, 'expensesAccountsId', EXPENSE_ACCOUNTS);
      const payThrough = code(body.payThroughId, 'payThroughId', PAY_THROUGH, '2');
      // A null amount is kept aside and answered after the invoice, item and staff checks, so
      // those errors come first when several apply.
      const value = amount(body.expenses);

      requireInvoice(repo, invoiceId);
      requireItemsOfInvoice(repo, invoiceId, itemIds);
      for (const staffId of staffIds) {
        if (!repo.users.runner.get(staffId))
          throw badRequest(`Runner ${staffId} is not on the staff list`);
      }
      if (value === null) return refuse(NOT_AN_AMOUNT);

      // Items [7, 7, 9] with runners [3, 4] give (7,3), (7,4), (9,3) and (9,4). Without the sets a
      // repeated id would make the same pair twice, and heldJob would not notice, as it is asked
      // about the pairs before anything is inserted.
      const pairs = [...new Set(itemIds)].flatMap((eventId) =>
        [...new Set(staffIds)].map((runnerId) => ({ eventId, runnerId })),
      );
      // All or nothing: one pair already on the invoice refuses the whole request.
      const offers = repo.transaction(() => {
        // The pairs are looked up before the first insert, in the same transaction, so returning
        // null leaves nothing written.
        if (pairs.some((pair) => repo.expenses.heldJob.get(pair.eventId, pair.runnerId)))
          return null;
        return pairs.map((pair) => {
          // The offer needs the new row's id, so the expense is inserted before createOffer runs.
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
      if (offers === null) return ok({ error: 'Expense already added' });
      // Sent only once the transaction has returned, so a failed insert does not lead to a push
      // for an offer that was rolled back.
      for (const notificationId of offers)
        pushOffer({ db: repo.db, push: ctx.push }, notificationId);
      return ok({ message: 'Expense added successfully' });
    },
  );

  api.post(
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
        response: answer(Type.Union([MESSAGE, SAVED])),
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      const expense = expenseOfPath(repo, user, request.params.file);
      const { body } = request;
      const account = code(body.expenseIdName, 'expenseIdName', EXPENSE_ACCOUNTS);
      // Times stored by these routes went through the same conversion, so resending an unchanged
      // time compares equal and passes the lock check below.
      const availableTime = time(body.runnerVailableTime, 'runnerVailableTime');
      // Leaving the code out writes '2'; it does not keep the code the expense had.
      const payThrough = code(body.paythroughIdName, 'paythroughIdName', PAY_THROUGH, '2');
      const value = amount(body.expensesAmt);
      if (value === null) return refuse(NOT_AN_AMOUNT);
      // A locked time stays as it is unless an administrator changes it.
      if (expense.timeLocked && expense.availableTime !== availableTime && !isAdmin(user)) {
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

  api.post(
    '/deleteExpense/:file',
    {
      schema: { params: fileParams('expense id'), response: answer(MESSAGE) },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      const expense = expenseOfPath(repo, user, request.params.file);
      // Both steps share a transaction, so a failed delete also undoes the withdrawal, and an
      // expense that remains keeps its offers.
      repo.transaction(() => {
        withdrawOffersOfExpense(repo, expense.id);
        repo.expenses.delete.run(expense.id);
      });
      return ok('Expense deleted successfully');
    },
  );

  api.post(
    '/lockEventTime/:file',
    {
      schema: { params: fileParams('expense id'), response: answer(MESSAGE) },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      const expense = expenseOfPath(repo, user, request.params.file);
      // Only the runner of the job confirms its time; operators hold jobs too, but the lock is
      // a runner's word that they will be there.
      if (user.userType !== RUNNER_ROLE || expense.runnerId !== user.id)
        throw forbidden('Only the runner of this job can lock its time');
      // A second lock is refused and writes nothing. Once the time is locked, the update route
      // accepts a different one only from an administrator.
      if (expense.timeLocked) return refuse('The event time is already locked');
      repo.expenses.lockTime.run(expense.id);
      return ok('Event time locked successfully');
    },
  );
}

/** The expense named by a "<id>.json" segment, if the user may work on it. */
function expenseOfPath(repo: Repository, user: CurrentUser, segment: string): ExpenseRef {
  return requireExpenseAccess(repo, user, idOfFile(segment));
}

/**
 * The limit counts raw entries before duplicates are dropped: 200 pass, 201 are refused even when
 * they all hold the same id.
 */
const MAX_ENTRIES = 200;

function entries(list: unknown[], name: string): unknown[] {
  if (list.length > MAX_ENTRIES) throw badRequest(`${name} has too many entries`);
  return list;
}

/**
 * Stops at the first id that fails. The lookup takes the item and the invoice together, so an
 * existing item of another invoice is refused as well. An empty list passes.
 */
function requireItemsOfInvoice(repo: Repository, invoiceId: number, itemIds: number[]): void {
  for (const itemId of itemIds) {
    if (!repo.events.itemOfInvoice.get(itemId, invoiceId))
      throw badRequest(`Item ${itemId} is not on this invoice`);
  }
}
