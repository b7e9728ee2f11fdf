import type { CurrentUser } from './auth.js';
import type { Repository } from './db/repository.js';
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

export interface OfferAnswer {
  status: string;
  message: string;
  expenseId: number;
}

export function createOffer(
  repo: Repository,
  userId: number,
  eventId: number,
  expenseId: number | null,
): number {
  const result = repo.notifications.insert.run(userId, eventId, expenseId, stamp());
  return Number(result.lastInsertRowid);
}

/** "09:30 AM" becomes "09:30:AM", the form of a runner's available time. */
function availableTimeFromClock(clock: string): string {
  return clock.replace(' ', ':');
}

export function answerOffer(
  repo: Repository,
  user: CurrentUser,
  notificationId: number,
  answer: number,
  eventId: number,
): OfferAnswer {
  const { notifications, expenses } = repo;
  return repo.transaction((): OfferAnswer => {
    const notification = notifications.byId.get(notificationId);
    if (!notification) throw notFound('Notification not found');
    if (notification.user_id !== user.id) throw forbidden('This notification is for another user');
    if (notification.event_id !== eventId)
      throw badRequest('eventId does not match this notification');
    const event = repo.events.event.get(eventId);
    if (!event) throw notFound('Event not found');

    const setState = (accepted: string, expenseId = notification.expense_id) =>
      notifications.setState.run(accepted, expenseId, notification.id);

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
        expenses.setStatus.run('rejected', notification.expense_id);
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
      const expense = expenses.ref.get(notification.expense_id);
      if (!expense || expense.runnerId !== user.id) return taken();
      expenses.setStatus.run('accepted', expense.id);
      setState(ACCEPTED.assigned);
      return { status: 'success', message: 'Event request accepted', expenseId: expense.id };
    }

    // An open offer: reuse a job the runner already holds on the event, else create one.
    let expenseId = expenses.heldJob.get(eventId, user.id)?.id;
    if (expenseId === undefined) {
      const created = expenses.insert.run({
        eventId,
        runnerId: user.id,
        account: '1',
        payThrough: '2',
        amount: 0,
        availableTime: availableTimeFromClock(event.deliveryTime),
        status: 'accepted',
        addedBy: user.id,
        createdAt: stamp(),
      });
      expenseId = Number(created.lastInsertRowid);
    } else {
      expenses.setStatus.run('accepted', expenseId);
    }
    setState(ACCEPTED.assigned, expenseId);
    notifications.markOthersTaken.run(eventId, notification.id);
    return { status: 'success', message: 'Event request accepted', expenseId };
  });
}

/** Marks an event cancelled; its open and answered offers show as cancelled. */
export function cancelEvent(repo: Repository, eventId: number): void {
  repo.transaction(() => {
    repo.events.cancel.run(CANCELLED_COLOR, eventId);
    repo.notifications.cancelOfEvent.run(eventId);
  });
}

/** Offers of a removed expense job can no longer be taken by their runner. */
export function withdrawOffersOfExpense(repo: Repository, expenseId: number): void {
  repo.notifications.withdrawOfExpense.run(expenseId);
}
