import type { CurrentUser } from './auth.js';
import type { Db } from './db/schema.js';
import { badRequest, forbidden, notFound } from './envelope.js';
import { stamp } from './time.js';

/**
 * Assignment offers. An offer is a notification to one runner about one event, either tied to
 * an expense job the office already entered for that runner (addExpenses), or open: the first
 * runner to accept an open offer gets a new expense job and the other open offers of that event
 * become taken.
 */

export const ACCEPTED = {
  waiting: '0',
  assigned: '1',
  rejected: '2',
  cancelled: '3',
  taken: '4',
} as const;

export const ANSWER_ACCEPT = 1;
export const ANSWER_REJECT = 2;

export const CANCELLED_COLOR = '#9e9e9e';

interface NotificationRow {
  id: number;
  user_id: number;
  event_id: number;
  expense_id: number | null;
  accepted: string;
}

interface EventRow {
  id: number;
  cancelled: number;
  delivery_time: string;
}

export interface OfferAnswer {
  status: string;
  message: string;
  expenseId: number;
}

export function createOffer(
  db: Db,
  userId: number,
  eventId: number,
  expenseId: number | null,
): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (user_id, event_id, expense_id, accepted, manual_assign, created_at)
       VALUES (?, ?, ?, '0', '0', ?)`,
    )
    .run(userId, eventId, expenseId, stamp());
  return Number(result.lastInsertRowid);
}

/** "09:30 AM" becomes "09:30:AM", the form of a runner's available time. */
function availableTimeFromClock(clock: string): string {
  return clock.replace(' ', ':');
}

export function answerOffer(
  db: Db,
  user: CurrentUser,
  notificationId: number,
  answer: number,
  eventId: number,
): OfferAnswer {
  return db.transaction((): OfferAnswer => {
    const notification = db
      .prepare('SELECT id, user_id, event_id, expense_id, accepted FROM notifications WHERE id = ?')
      .get(notificationId) as NotificationRow | undefined;
    if (!notification) throw notFound('Notification not found');
    if (notification.user_id !== user.id) throw forbidden('This notification is for another user');
    if (notification.event_id !== eventId)
      throw badRequest('eventId does not match this notification');
    const event = db
      .prepare('SELECT id, cancelled, delivery_time FROM events WHERE id = ?')
      .get(eventId) as EventRow;

    const setState = (accepted: string, expenseId = notification.expense_id) =>
      db
        .prepare('UPDATE notifications SET accepted = ?, expense_id = ? WHERE id = ?')
        .run(accepted, expenseId, notification.id);

    const cancelled = (): OfferAnswer => {
      setState(ACCEPTED.cancelled);
      return { status: 'cancelled', message: 'This event has been cancelled', expenseId: 0 };
    };
    const taken = (): OfferAnswer => {
      setState(ACCEPTED.taken);
      return { status: 'taken', message: 'Sorry, this event has already been taken', expenseId: 0 };
    };

    if (notification.accepted === ACCEPTED.cancelled || event.cancelled) return cancelled();
    if (notification.accepted === ACCEPTED.taken) return taken();

    if (answer === ANSWER_REJECT) {
      if (notification.accepted === ACCEPTED.assigned) {
        return {
          status: 'assigned',
          message: 'You have already accepted this event, please ask the office to change it',
          expenseId: 0,
        };
      }
      setState(ACCEPTED.rejected);
      if (notification.expense_id !== null) {
        db.prepare(`UPDATE expenses SET status = 'rejected' WHERE id = ?`).run(
          notification.expense_id,
        );
      }
      return { status: 'success', message: 'Event request rejected', expenseId: 0 };
    }

    if (notification.accepted === ACCEPTED.assigned && notification.expense_id !== null) {
      return {
        status: 'success',
        message: 'You have already accepted this event',
        expenseId: notification.expense_id,
      };
    }

    if (notification.expense_id !== null) {
      const expense = db
        .prepare('SELECT id FROM expenses WHERE id = ? AND runner_id = ?')
        .get(notification.expense_id, user.id) as { id: number } | undefined;
      if (!expense) return taken();
      db.prepare(`UPDATE expenses SET status = 'accepted' WHERE id = ?`).run(expense.id);
      setState(ACCEPTED.assigned);
      return { status: 'success', message: 'Event request accepted', expenseId: expense.id };
    }

    // An open offer: reuse a job the runner already holds on the event, else create one.
    const existing = db
      .prepare(
        `SELECT id FROM expenses WHERE event_id = ? AND runner_id = ? AND status != 'rejected'`,
      )
      .get(eventId, user.id) as { id: number } | undefined;
    let expenseId = existing?.id;
    if (expenseId === undefined) {
      const created = db
        .prepare(
          `INSERT INTO expenses (event_id, runner_id, account_code, pay_through_code, amount,
                                 available_time, status, added_by, created_at)
           VALUES (?, ?, '1', '2', 0, ?, 'accepted', ?, ?)`,
        )
        .run(eventId, user.id, availableTimeFromClock(event.delivery_time), user.id, stamp());
      expenseId = Number(created.lastInsertRowid);
    } else {
      db.prepare(`UPDATE expenses SET status = 'accepted' WHERE id = ?`).run(expenseId);
    }
    setState(ACCEPTED.assigned, expenseId);
    db.prepare(
      `UPDATE notifications SET accepted = '4'
        WHERE event_id = ? AND expense_id IS NULL AND accepted IN ('0', '2') AND id != ?`,
    ).run(eventId, notification.id);
    return { status: 'success', message: 'Event request accepted', expenseId };
  })();
}

/** Marks an event cancelled; its open and answered offers show as cancelled. */
export function cancelEvent(db: Db, eventId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE events SET cancelled = 1, background_color = ? WHERE id = ?').run(
      CANCELLED_COLOR,
      eventId,
    );
    db.prepare(
      `UPDATE notifications SET accepted = '3' WHERE event_id = ? AND accepted IN ('0', '1', '2')`,
    ).run(eventId);
  })();
}

/** Offers of a removed expense job can no longer be taken by their runner. */
export function withdrawOffersOfExpense(db: Db, expenseId: number): void {
  db.prepare(
    `UPDATE notifications SET accepted = '4' WHERE expense_id = ? AND accepted != '3'`,
  ).run(expenseId);
}
