/*
 * Registers the POST routes through which signed-in users read events: a calendar window, the
 * details of one event and a keyword search. Each handler takes its input from a schema-checked
 * request, settles who is asking and hands the reading to the repository or the calendar. The two
 * details routes reach an invoice in different ways, one by its own id and one through an expense,
 * and then build the same record. The calendar route differs from the others in sending ready-made
 * bytes with its own headers instead of an object.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireExpenseAccess } from '../access.js';
import { isOffice, requireSelf, userOf } from '../auth.js';
import { chooseEncoding } from '../calendar.js';
import type { AppContext } from '../context.js';
import { answer, EVENT_DETAILS, SEARCH_ROW } from '../answers.js';
import { hasControlCharacter } from '../control-characters.js';
import { fileParams, idOfFile, member, record } from '../schemas.js';
import type { Repository } from '../db/repository.js';
import { badRequest, notFound, ok } from '../envelope.js';
import { isCalendarDate, likeContains, toOptionalId } from '../input.js';

/** A bound of the calendar window; the empty text (or none) is no bound. */
function dateBound(value: string | null | undefined, name: string): string {
  if (!value) return '';
  // Tested before the date itself, so "2024-05-01T00:00" is answered as too long, not as a badly
  // written date.
  if (value.length > 10) throw badRequest(`${name} is too long`);
  if (!isCalendarDate(value)) throw badRequest(`${name} must be a date written YYYY-MM-DD`);
  return value;
}

/** The details record of an invoice, seen through one of its events (its first by default). */
function eventDetails(repo: Repository, invoiceId: number, eventId: number | null) {
  const row = repo.events.details.get({ invoiceId, eventId });
  // No row ends the request here, before the runners and notes are queried. The text depends on
  // whether the caller named an event.
  if (!row)
    throw notFound(eventId === null ? 'Invoice not found' : 'Event not found on this invoice');

  // Runners and notes are looked up by invoice alone, so they are the same whichever of its events
  // is shown.
  const runners = repo.events.runnersOfInvoice.all(invoiceId);
  const notes = repo.events.notesOfInvoice.all(invoiceId);

  // Day and time come from different columns: a startAt of "2024-05-01T09:00:00" with an
  // eventStartTime of "09:30" gives a start of "2024-05-01 09:30". The slices rely on both stored
  // texts beginning with a ten-character date. Amounts go out as text, 12.5 as "12.50", and a
  // cancelled event shows that instead of the invoice's status.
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
  { keyword: member.text('keyword', { max: 200 }), limit: member.count('limit') },
  ['keyword', 'limit'],
);

const DETAILS_BODY = record({
  eventId: member.optionalId('eventId'),
  expenseId: member.optionalId('expenseId'),
  userType: member.numberOrText('userType must be a text'),
});

/**
 * The access level in each route's config is only the first gate. Handlers open to 'user' narrow
 * it themselves: by requireSelf, by requireExpenseAccess, or by passing the user's id and office
 * flag to the search query.
 */
export function eventRoutes(app: FastifyInstance, { repo, calendar }: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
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
      requireSelf(user, idOfFile(request.params.file));
      // A start of 2024-05-01 and an end of 2024-05-03 become 2024-05-01T00:00:00 and
      // 2024-05-03T23:59:59, so the last day counts in full.
      const start = dateBound(request.body.start, 'start');
      const end = dateBound(request.body.end, 'end');
      // Events are filtered by the day on which they start; an empty bound is no bound.
      const window = {
        from: start === '' ? '' : `${start}T00:00:00`,
        to: end === '' ? '9999-12-31T23:59:59' : `${end}T23:59:59`,
      };
      // Office users pass null in place of a user id; anyone else passes their own.
      const answer = calendar.answer(
        isOffice(user) ? null : user.id,
        window,
        chooseEncoding(request.headers['accept-encoding']),
      );
      // Set by hand because the body is bytes, from which Fastify cannot tell that it is JSON.
      reply.header('content-type', 'application/json; charset=utf-8');
      if (answer.encoding) {
        // Added to what is already there: "origin" becomes "origin, accept-encoding". Overwriting
        // it would lose the earlier entry, and without the new one a cache could give encoded
        // bytes to a client that cannot decode them.
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
        reply.header('content-encoding', answer.encoding);
      }
      return reply.send(answer.bytes);
    },
  );

  api.post(
    '/eventdetails/:file',
    {
      schema: {
        params: fileParams('invoice id'),
        body: DETAILS_BODY,
        response: answer(EVENT_DETAILS),
      },
      config: { access: 'office' },
    },
    async (request) => {
      const eventId = toOptionalId(request.body.eventId);
      return ok(eventDetails(repo, idOfFile(request.params.file), eventId));
    },
  );

  api.post(
    '/loadRunnerEventDetails/:file',
    {
      schema: {
        params: fileParams('expense id'),
        body: DETAILS_BODY,
        response: answer(EVENT_DETAILS),
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      // Both ids come from the expense this check returns, so an eventId in the body does not
      // change what is shown.
      const expense = requireExpenseAccess(repo, user, idOfFile(request.params.file));
      return ok(eventDetails(repo, expense.invoiceId, expense.eventId));
    },
  );

  api.post(
    '/searchEvents.json',
    {
      schema: {
        body: SEARCH_BODY,
        response: answer(Type.Object({ events: Type.Array(SEARCH_ROW) })),
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      const { keyword } = request.body;
      // SQLite ends a pattern at a NUL, so "\u0000" would match everything; no one types these.
      if (hasControlCharacter(keyword)) {
        throw badRequest('keyword must not hold control characters');
      }
      // Used as the number of rows to skip, not as a page size: a limit of 20 is passed on as
      // offset 20.
      const offset = Number(request.body.limit);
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
