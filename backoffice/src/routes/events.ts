import type { FastifyInstance } from 'fastify';
import { requireExpenseAccess } from '../access.js';
import { isOffice, requireSelf, userOf } from '../auth.js';
import { chooseEncoding } from '../calendar.js';
import type { AppContext } from '../context.js';
import { hasControlCharacter } from '../control-characters.js';
import { fileParams, member, record } from '../schemas.js';
import type { Repository } from '../db/repository.js';
import { badRequest, notFound, ok } from '../envelope.js';
import {
  asBody,
  idFromJsonSegment,
  isCalendarDate,
  likeContains,
  nonNegativeInt,
  optionalId,
  optionalText,
  type Body,
} from '../input.js';

type FileParams = { Params: { file: string } };

function dateBound(body: Body, name: string): string {
  const value = optionalText(body, name, { max: 10 }) ?? '';
  if (value !== '' && !isCalendarDate(value))
    throw badRequest(`${name} must be a date written YYYY-MM-DD`);
  return value;
}

/** The details record of an invoice, seen through one of its events (its first by default). */
function eventDetails(repo: Repository, invoiceId: number, eventId: number | null) {
  const row = repo.events.details.get({ invoiceId, eventId });
  if (!row)
    throw notFound(eventId === null ? 'Invoice not found' : 'Event not found on this invoice');

  const runners = repo.events.runnersOfInvoice.all(invoiceId);
  const notes = repo.events.notesOfInvoice.all(invoiceId);

  return {
    balanceDue: row.balanceDue.toFixed(2),
    title: row.invoiceTitle,
    customer_name: row.customer_name,
    customerMobile: row.customerMobile,
    collectMoney: row.collectMoney,
    enddate: `${row.endAt.slice(0, 10)} ${row.eventEndTime}`,
    eventDeliveryTime: row.eventDeliveryTime,
    eventStartTime: row.eventStartTime,
    eventEndTime: row.eventEndTime,
    eventstatus: row.cancelled ? 'Cancelled' : row.invoiceStatus,
    invoiceNumber: row.invoiceNumber,
    itemDescription: row.itemDescription,
    itemName: row.itemName,
    itemQty: String(row.itemQty),
    location: row.location,
    salespersonName: row.salespersonName,
    start: `${row.startAt.slice(0, 10)} ${row.eventStartTime}`,
    z_attire: row.z_attire,
    runnerNamesAssoc: runners.map((runner) => ({ key: String(runner.id), value: runner.name })),
    notes,
    invoiceId: row.invoiceId,
    eventId: row.eventId,
    eventStartDate: row.startAt.slice(0, 10),
  };
}

const SEARCH_BODY = record(
  { keyword: member.optionalText('keyword'), limit: member.count('limit') },
  ['keyword', 'limit'],
);

const DETAILS_BODY = record({
  eventId: member.optionalId('eventId'),
  expenseId: member.optionalId('expenseId'),
  userType: member.numberOrText('userType must be a text'),
});

/** The eventId of a details request; the schema has checked the other members the app sends. */
function readDetailsBody(raw: unknown): number | null {
  return optionalId(asBody(raw), 'eventId');
}

export function eventRoutes(app: FastifyInstance, { repo, calendar }: AppContext): void {
  app.post<FileParams>(
    '/getevents/:file',
    {
      schema: {
        params: fileParams('user id'),
        body: record({ start: member.optionalText('start'), end: member.optionalText('end') }),
      },
      config: { access: 'user' },
    },
    async (request, reply) => {
      const user = userOf(request);
      requireSelf(user, idFromJsonSegment(request.params.file, 'user id'));
      const body = asBody(request.body);
      const start = dateBound(body, 'start');
      const end = dateBound(body, 'end');
      // Events are filtered by the day on which they start; an empty bound is no bound.
      const window = {
        from: start === '' ? '' : `${start}T00:00:00`,
        to: end === '' ? '9999-12-31T23:59:59' : `${end}T23:59:59`,
      };
      const answer = calendar.answer(
        isOffice(user) ? null : user.id,
        window,
        chooseEncoding(request.headers['accept-encoding']),
      );
      reply.header('content-type', 'application/json; charset=utf-8');
      if (answer.encoding) {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
        reply.header('content-encoding', answer.encoding);
      }
      return reply.send(answer.bytes);
    },
  );

  app.post<FileParams>(
    '/eventdetails/:file',
    {
      schema: { params: fileParams('invoice id'), body: DETAILS_BODY },
      config: { access: 'office' },
    },
    async (request) => {
      const invoiceId = idFromJsonSegment(request.params.file, 'invoice id');
      const eventId = readDetailsBody(request.body);
      return ok(eventDetails(repo, invoiceId, eventId));
    },
  );

  app.post<FileParams>(
    '/loadRunnerEventDetails/:file',
    {
      schema: { params: fileParams('expense id'), body: DETAILS_BODY },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      const expenseId = idFromJsonSegment(request.params.file, 'expense id');
      readDetailsBody(request.body);
      const expense = requireExpenseAccess(repo, user, expenseId);
      return ok(eventDetails(repo, expense.invoiceId, expense.eventId));
    },
  );

  app.post(
    '/searchEvents.json',
    {
      schema: { body: SEARCH_BODY },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      const body = asBody(request.body);
      const keyword = optionalText(body, 'keyword', { max: 200 });
      if (keyword === undefined) throw badRequest('keyword must be a text');
      // SQLite ends a pattern at a NUL, so "\u0000" would match everything; no one types these.
      if (hasControlCharacter(keyword)) {
        throw badRequest('keyword must not hold control characters');
      }
      const offset = nonNegativeInt(body, 'limit');
      // The keyword is matched as typed, blanks included; an empty one matches nothing.
      const events =
        keyword === ''
          ? []
          : repo.events.search.all({
              pattern: likeContains(keyword),
              office: isOffice(user) ? 1 : 0,
              userId: user.id,
              offset,
            });
      return ok({ events });
    },
  );
}
