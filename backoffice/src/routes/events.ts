import type { FastifyInstance } from 'fastify';
import { requireExpenseAccess } from '../access.js';
import { isOffice, requireSelf, userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/schema.js';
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

const PAGE_SIZE = 10;

function dateBound(body: Body, name: string): string {
  const value = optionalText(body, name, { max: 10 }) ?? '';
  if (value !== '' && !isCalendarDate(value))
    throw badRequest(`${name} must be a date written YYYY-MM-DD`);
  return value;
}

interface DetailRow {
  invoiceId: number;
  invoiceNumber: string;
  invoiceTitle: string;
  customer_name: string;
  customerMobile: string;
  location: string;
  salespersonName: string;
  balanceDue: number;
  collectMoney: string;
  invoiceStatus: string;
  z_attire: string;
  eventId: number;
  itemName: string;
  itemQty: number;
  itemDescription: string;
  startAt: string;
  endAt: string;
  eventDeliveryTime: string;
  eventStartTime: string;
  eventEndTime: string;
  cancelled: number;
}

/** The details record of an invoice, seen through one of its events (its first by default). */
function eventDetails(db: Db, invoiceId: number, eventId: number | null) {
  const row = db
    .prepare(
      `SELECT i.id AS invoiceId, i.invoice_number AS invoiceNumber, i.title AS invoiceTitle,
              i.customer_name, i.customer_mobile AS customerMobile, i.location,
              i.salesperson_name AS salespersonName, i.balance_due AS balanceDue,
              i.collect_money AS collectMoney, i.status AS invoiceStatus, i.attire AS z_attire,
              e.id AS eventId, e.item_name AS itemName, e.quantity AS itemQty,
              e.description AS itemDescription, e.start_at AS startAt, e.end_at AS endAt,
              e.delivery_time AS eventDeliveryTime, e.start_time AS eventStartTime,
              e.end_time AS eventEndTime, e.cancelled
         FROM invoices i JOIN events e ON e.invoice_id = i.id
        WHERE i.id = @invoiceId AND (@eventId IS NULL OR e.id = @eventId)
        ORDER BY e.position LIMIT 1`,
    )
    .get({ invoiceId, eventId }) as DetailRow | undefined;
  if (!row)
    throw notFound(eventId === null ? 'Invoice not found' : 'Event not found on this invoice');

  const runners = db
    .prepare(
      `SELECT DISTINCT u.id, u.firstname || ' ' || u.lastname AS name
         FROM expenses x JOIN events e ON e.id = x.event_id JOIN users u ON u.id = x.runner_id
        WHERE e.invoice_id = ? AND x.status = 'accepted'
        ORDER BY name`,
    )
    .all(invoiceId) as { id: number; name: string }[];
  const notes = db
    .prepare(
      `SELECT n.id, u.firstname || ' ' || u.lastname AS userName, n.created_at, n.note
         FROM notes n JOIN users u ON u.id = n.author_id
        WHERE n.invoice_id = ?
        ORDER BY n.created_at DESC, n.id DESC`,
    )
    .all(invoiceId);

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

/** The members the app sends with a details request; only `eventId` is used. */
function readDetailsBody(raw: unknown): number | null {
  const body = asBody(raw);
  optionalId(body, 'expenseId');
  const userType = body.userType;
  if (userType !== undefined && typeof userType !== 'string' && typeof userType !== 'number') {
    throw badRequest('userType must be a text');
  }
  return optionalId(body, 'eventId');
}

export function eventRoutes(app: FastifyInstance, { db }: AppContext): void {
  const officeEvents = db.prepare(
    `SELECT e.title, e.start_at AS start_new, e.end_at AS enddate_new,
            e.background_color AS backgroundColor, e.delivery_time AS eventDeliveryTime,
            e.start_time AS eventStartTime, e.end_time AS eventEndTime,
            e.invoice_id AS invoiceId, 0 AS expenseId, e.id AS eventId
       FROM events e
      WHERE e.start_at >= @from AND e.start_at <= @to
      ORDER BY e.start_at, e.id`,
  );
  const runnerEvents = db.prepare(
    `SELECT e.title, e.start_at AS start_new, e.end_at AS enddate_new,
            e.background_color AS backgroundColor, e.delivery_time AS eventDeliveryTime,
            e.start_time AS eventStartTime, e.end_time AS eventEndTime,
            e.invoice_id AS invoiceId, x.id AS expenseId, e.id AS eventId
       FROM expenses x JOIN events e ON e.id = x.event_id
      WHERE x.runner_id = @userId AND x.status = 'accepted' AND e.cancelled = 0
        AND e.start_at >= @from AND e.start_at <= @to
      ORDER BY e.start_at, e.id`,
  );

  app.post<FileParams>(
    '/api/users/getevents/:file',
    { config: { access: 'user' } },
    async (request) => {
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
      const events = isOffice(user)
        ? officeEvents.all(window)
        : runnerEvents.all({ ...window, userId: user.id });
      return ok(events);
    },
  );

  app.post<FileParams>(
    '/api/users/eventdetails/:file',
    { config: { access: 'office' } },
    async (request) => {
      const invoiceId = idFromJsonSegment(request.params.file, 'invoice id');
      const eventId = readDetailsBody(request.body);
      return ok(eventDetails(db, invoiceId, eventId));
    },
  );

  app.post<FileParams>(
    '/api/users/loadRunnerEventDetails/:file',
    { config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      const expenseId = idFromJsonSegment(request.params.file, 'expense id');
      readDetailsBody(request.body);
      const expense = requireExpenseAccess(db, user, expenseId);
      return ok(eventDetails(db, expense.invoiceId, expense.eventId));
    },
  );

  const search = db.prepare(
    `SELECT substr(e.start_at, 1, 10) AS start, e.background_color AS backgroundColor, e.title,
            i.invoice_number AS invoiceNumber, e.delivery_time AS deliveryTime,
            e.start_time AS startTime, e.end_time AS endTime, e.invoice_id AS invoiceId
       FROM events e JOIN invoices i ON i.id = e.invoice_id
      WHERE (e.title LIKE @pattern ESCAPE '\\' OR i.invoice_number LIKE @pattern ESCAPE '\\'
             OR i.customer_name LIKE @pattern ESCAPE '\\' OR i.location LIKE @pattern ESCAPE '\\')
        AND (@office = 1 OR EXISTS (SELECT 1 FROM expenses x
                                     WHERE x.event_id = e.id AND x.runner_id = @userId
                                       AND x.status = 'accepted'))
      ORDER BY e.start_at DESC, e.id DESC
      LIMIT ${PAGE_SIZE} OFFSET @offset`,
  );

  app.post('/api/users/searchEvents.json', { config: { access: 'user' } }, async (request) => {
    const user = userOf(request);
    const body = asBody(request.body);
    const keyword = optionalText(body, 'keyword', { max: 200 });
    if (keyword === undefined) throw badRequest('keyword must be a text');
    const offset = nonNegativeInt(body, 'limit');
    // The keyword is matched as typed, blanks included; an empty one matches nothing.
    const events =
      keyword === ''
        ? []
        : search.all({
            pattern: likeContains(keyword),
            office: isOffice(user) ? 1 : 0,
            userId: user.id,
            offset,
          });
    return ok({ events });
  });
}
