/*
 * Prepares the SQL for expense jobs and for the notifications that offer them to runners. A job
 * belongs to an event and reaches its invoice through it; a notification names an event and, once
 * tied to a job, that expense too. Job status and offer state are stored apart, and no statement
 * here changes both, so a caller that accepts, rejects or deletes has to update each side, best in
 * one transaction.
 */
import type { NotificationPageRow } from '../../answers.js';
import type { Db } from '../schema.js';

/** Expense jobs and the assignment offers (notifications) tied to them. */

export const NOTIFICATION_PAGE_SIZE = 10;

export interface ExpenseRef {
  id: number;
  eventId: number;
  invoiceId: number;
  /**
   * Null when the job has no runner.
   */
  runnerId: number | null;
  status: string;
  /**
   * lockTime sets this to 1 and no statement here sets it back. update writes available_time
   * whatever the flag says, so the caller has to look at it first.
   */
  timeLocked: number;
  availableTime: string;
}

/**
 * Runner, vendor and author come from left joins, so a job lacking one of them is still listed,
 * with null in those fields.
 */
export interface ExpenseRow {
  eid: number;
  eventId: number;
  accountCode: string;
  payThroughCode: string;
  amount: number;
  availableTime: string;
  runnerFirstname: string | null;
  runnerContact: string | null;
  /**
   * Null means there is no runner; 0 and 1 tell runner from driver.
   */
  isDriver: number | null;
  vendorName: string | null;
  vendorContact: string | null;
  addedbyname: string | null;
}

export interface NotificationRow {
  id: number;
  user_id: number;
  event_id: number;
  /**
   * Null while the offer is not tied to a job. setState writes this column every time, so passing
   * null there also unties the offer.
   */
  expense_id: number | null;
  /**
   * A digit stored as text, '0' on insert. Cancelling the event gives '3', which the bulk updates
   * below leave as it is; '4' marks an offer taken by someone else or withdrawn with its job.
   */
  accepted: string;
}

export interface OfferRow {
  nid: number;
  userId: number;
  eId: number;
  invoiceId: number;
  itemName: string;
  eventStartDate: string;
  location: string;
  eventDeliveryTime: string;
  eventStartTime: string;
  eventEndTime: string;
}

/**
 * jobOnInvoice, ofInvoice and heldJob pass over rejected jobs, so a runner who turned one down
 * counts as having none, but ref finds a job in any state. A null runnerId in ofInvoice lists the
 * jobs of all runners.
 */
export function expenseStatements(db: Db) {
  return {
    ref: db.prepare<[number], ExpenseRef>(
      `SELECT x.id, x.event_id AS eventId, e.invoice_id AS invoiceId, x.runner_id AS runnerId,
              x.status, x.time_locked AS timeLocked, x.available_time AS availableTime
         FROM expenses x JOIN events e ON e.id = x.event_id
        WHERE x.id = ?`,
    ),
    /** A job of the runner on the invoice that they have not turned down. */
    jobOnInvoice: db.prepare<[number, number], 1>(
      `SELECT 1 FROM expenses x JOIN events e ON e.id = x.event_id
        WHERE e.invoice_id = ? AND x.runner_id = ? AND x.status != 'rejected' LIMIT 1`,
    ),
    ofInvoice: db.prepare<[{ invoiceId: number; runnerId: number | null }], ExpenseRow>(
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
    ),
    /** The job a runner holds on an event, unless they turned it down. */
    heldJob: db.prepare<[number, number], { id: number }>(
      `SELECT id FROM expenses WHERE event_id = ? AND runner_id = ? AND status != 'rejected'`,
    ),
    insert: db.prepare(
      `INSERT INTO expenses (event_id, runner_id, account_code, pay_through_code, amount,
                             available_time, status, added_by, created_at)
       VALUES (@eventId, @runnerId, @account, @payThrough, @amount, @availableTime, @status,
               @addedBy, @createdAt)`,
    ),
    update: db.prepare(
      `UPDATE expenses SET account_code = @account, amount = @amount,
                           available_time = @availableTime, pay_through_code = @payThrough
        WHERE id = @id`,
    ),
    setStatus: db.prepare<[string, number]>('UPDATE expenses SET status = ? WHERE id = ?'),
    lockTime: db.prepare<[number]>('UPDATE expenses SET time_locked = 1 WHERE id = ?'),
    delete: db.prepare<[number]>('DELETE FROM expenses WHERE id = ?'),
  };
}

/**
 * markOthersTaken takes the event first, then the offer to spare: with untied offers 10, 11 and 12
 * in state '0', sparing 11 moves 10 and 12 to '4'. Offers tied to an expense are not touched, as
 * each stands for a job of its own.
 */
export function notificationStatements(db: Db) {
  // page shows the newest first and uses the id to order offers created at the same moment, so
  // rows don't swap between pages. Its offset counts rows, not pages.
  return {
    insert: db.prepare<[number, number, number | null, string]>(
      `INSERT INTO notifications (user_id, event_id, expense_id, accepted, manual_assign, created_at)
       VALUES (?, ?, ?, '0', '0', ?)`,
    ),
    byId: db.prepare<[number], NotificationRow>(
      'SELECT id, user_id, event_id, expense_id, accepted FROM notifications WHERE id = ?',
    ),
    setState: db.prepare<[string, number | null, number]>(
      'UPDATE notifications SET accepted = ?, expense_id = ? WHERE id = ?',
    ),
    /** The other open offers of an event, once one runner took it. */
    markOthersTaken: db.prepare<[number, number]>(
      `UPDATE notifications SET accepted = '4'
        WHERE event_id = ? AND expense_id IS NULL AND accepted IN ('0', '2') AND id != ?`,
    ),
    cancelOfEvent: db.prepare<[number]>(
      `UPDATE notifications SET accepted = '3'
        WHERE event_id = ? AND accepted IN ('0', '1', '2')`,
    ),
    withdrawOfExpense: db.prepare<[number]>(
      `UPDATE notifications SET accepted = '4' WHERE expense_id = ? AND accepted != '3'`,
    ),
    page: db.prepare<[number, number], NotificationPageRow>(
      `SELECT e.title AS "in", e.delivery_time AS ed, e.start_time AS es, e.end_time AS ee,
              substr(e.start_at, 1, 10) AS esd, i.location AS lc, n.accepted, n.manual_assign,
              n.id AS nid, e.id AS eId, e.invoice_id AS invoiceId
         FROM notifications n
         JOIN events e ON e.id = n.event_id
         JOIN invoices i ON i.id = e.invoice_id
        WHERE n.user_id = ?
        ORDER BY n.created_at DESC, n.id DESC
        LIMIT ${NOTIFICATION_PAGE_SIZE} OFFSET ?`,
    ),
    offer: db.prepare<[number], OfferRow>(
      `SELECT n.id AS nid, n.user_id AS userId, e.id AS eId, e.invoice_id AS invoiceId,
              e.item_name AS itemName, substr(e.start_at, 1, 10) AS eventStartDate, i.location,
              e.delivery_time AS eventDeliveryTime, e.start_time AS eventStartTime,
              e.end_time AS eventEndTime
         FROM notifications n
         JOIN events e ON e.id = n.event_id
         JOIN invoices i ON i.id = e.invoice_id
        WHERE n.id = ?`,
    ),
  };
}
