/*
 * Prepares the SQL for invoices, events, calendars, notes and search, and gives the row shapes
 * they return. An item of an invoice is a row of events, so item ids and event ids are the same
 * numbers. The calendar queries are built from shared text pieces and exist in two forms, as rows
 * and as one JSON text, which must keep the same members. Rights are not checked here: callers
 * pick the office or the runner variant and pass the user id.
 */
import type { NoteRow, SearchRow } from '../../answers.js';
import type { Db } from '../schema.js';

/** Invoices, their items (events), the calendar, the details record and search. */

export const SEARCH_PAGE_SIZE = 10;

/**
 * One event joined with its invoice. An invoice without events gives no row at all, even though it
 * exists.
 */
export interface DetailRow {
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
  /**
   * 0 or 1, as SQLite has no boolean type.
   */
  cancelled: number;
}

export interface ItemRow {
  eventid: number;
  itemName: string;
  quantity: number;
  manpower: string;
  itemnote: string;
  itemDescription: string;
}

/**
 * The aliases here are the names CALENDAR_JSON reads from the subquery, so a column renamed or
 * added has to change in both. expenseId and eventId are left to each query because expenseId
 * differs between them.
 */
const CALENDAR_COLUMNS = `e.title, e.start_at AS start_new, e.end_at AS enddate_new,
            e.background_color AS backgroundColor, e.delivery_time AS eventDeliveryTime,
            e.start_time AS eventStartTime, e.end_time AS eventEndTime, e.invoice_id AS invoiceId`;

/** The calendar's members in answer order; SQLite writes them as JSON, as JSON.stringify would. */
const CALENDAR_JSON = `json_group_array(json_object(
    'title', title, 'start_new', start_new, 'enddate_new', enddate_new,
    'backgroundColor', backgroundColor, 'eventDeliveryTime', eventDeliveryTime,
    'eventStartTime', eventStartTime, 'eventEndTime', eventEndTime, 'invoiceId', invoiceId,
    'expenseId', expenseId, 'eventId', eventId)) AS json`;

/**
 * Cancelled events stay in this list. The constant 0 for expenseId gives office rows the same
 * members as runner rows.
 */
const OFFICE_CALENDAR = `SELECT ${CALENDAR_COLUMNS}, 0 AS expenseId, e.id AS eventId
         FROM events e
        WHERE e.start_at >= @from AND e.start_at <= @to
        ORDER BY e.start_at, e.id`;

/**
 * Starts from expenses, so it returns a row per accepted job: a runner with two accepted jobs on
 * one event gets that event twice, with different expenseId values. Cancelled events drop out.
 */
const RUNNER_CALENDAR = `SELECT ${CALENDAR_COLUMNS}, x.id AS expenseId, e.id AS eventId
         FROM expenses x JOIN events e ON e.id = x.event_id
        WHERE x.runner_id = @userId AND x.status = 'accepted' AND e.cancelled = 0
          AND e.start_at >= @from AND e.start_at <= @to
        ORDER BY e.start_at, e.id`;

/**
 * Both ends are included and compared as text, so they need the form of start_at. A bare date as
 * the upper end loses that day: '2030-05-31' sorts before '2030-05-31T09:00:00'.
 */
export interface CalendarWindow {
  from: string;
  to: string;
}

/**
 * The tables must exist before this is called, since preparing a statement compiles it against the
 * schema. The JSON calendars return one row even when nothing matches, with '[]' as the text. To
 * notice any write, compare totalChanges and dataVersion together: the first misses other
 * connections, the second does not move for this connection's own commits.
 */
export function eventStatements(db: Db) {
  // In details, a null eventId takes the invoice's event with the lowest position, while a given
  // id must also belong to the invoice. The search pattern has to bring its own % signs, with
  // literal %, _ and backslash escaped by a backslash. office = 1 skips the test for an accepted
  // job, and offset counts rows, so the third page of ten starts at 20. cancel keeps the event and
  // its jobs and changes only the flag and the colour.
  return {
    invoiceExists: db.prepare<[number], 1>('SELECT 1 FROM invoices WHERE id = ?'),
    itemOfInvoice: db.prepare<[number, number], 1>(
      'SELECT 1 FROM events WHERE id = ? AND invoice_id = ?',
    ),
    event: db.prepare<
      [number],
      { id: number; invoiceId: number; cancelled: number; deliveryTime: string }
    >(
      `SELECT id, invoice_id AS invoiceId, cancelled, delivery_time AS deliveryTime
         FROM events WHERE id = ?`,
    ),
    items: db.prepare<[number], ItemRow>(
      `SELECT id AS eventid, item_name AS itemName, quantity, manpower, item_note AS itemnote,
              description AS itemDescription
         FROM events WHERE invoice_id = ? ORDER BY position, id`,
    ),
    /** The calendar as row objects, the form the answer had before SQLite wrote it. */
    officeCalendar: db.prepare<[CalendarWindow]>(OFFICE_CALENDAR),
    runnerCalendar: db.prepare<[CalendarWindow & { userId: number }]>(RUNNER_CALENDAR),
    /** The same lists as one JSON text each. */
    officeCalendarJson: db.prepare<[CalendarWindow], { json: string }>(
      `SELECT ${CALENDAR_JSON} FROM (${OFFICE_CALENDAR})`,
    ),
    runnerCalendarJson: db.prepare<[CalendarWindow & { userId: number }], { json: string }>(
      `SELECT ${CALENDAR_JSON} FROM (${RUNNER_CALENDAR})`,
    ),
    /** Changes by this connection, and a number that moves with commits of other ones. */
    totalChanges: db.prepare<[], number>('SELECT total_changes()').pluck(),
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    details: db.prepare<[{ invoiceId: number; eventId: number | null }], DetailRow>(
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
    ),
    runnersOfInvoice: db.prepare<[number], { id: number; name: string }>(
      `SELECT DISTINCT u.id, u.firstname || ' ' || u.lastname AS name
         FROM expenses x JOIN events e ON e.id = x.event_id JOIN users u ON u.id = x.runner_id
        WHERE e.invoice_id = ? AND x.status = 'accepted'
        ORDER BY name`,
    ),
    notesOfInvoice: db.prepare<[number], NoteRow>(
      `SELECT n.id, u.firstname || ' ' || u.lastname AS userName, n.created_at, n.note
         FROM notes n JOIN users u ON u.id = n.author_id
        WHERE n.invoice_id = ?
        ORDER BY n.created_at DESC, n.id DESC`,
    ),
    search: db.prepare<
      [{ pattern: string; office: 0 | 1; userId: number; offset: number }],
      SearchRow
    >(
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
        LIMIT ${SEARCH_PAGE_SIZE} OFFSET @offset`,
    ),
    cancel: db.prepare<[string, number]>(
      'UPDATE events SET cancelled = 1, background_color = ? WHERE id = ?',
    ),
    insertNote: db.prepare(
      `INSERT INTO notes (invoice_id, author_id, note, is_important, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    deleteNote: db.prepare<[number]>('DELETE FROM notes WHERE id = ?'),
  };
}
