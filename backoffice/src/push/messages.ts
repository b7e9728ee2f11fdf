import { OFFICE_ROLES } from '../auth.js';
import { repositoryOf } from '../db/repository.js';
import type { Db } from '../db/schema.js';
import { cancelEvent, createOffer } from '../offers.js';
import { writeToOutbox, type PushHub } from './hub.js';
import { OFFER_KEY, type PushMessage } from './native.js';

/**
 * What the office sends to a user's devices. Each function writes the push to the outbox; with
 * a hub at hand (inside the server) it is delivered at once, otherwise (the push command) the
 * running server picks it up on its next poll.
 */
export interface PushContext {
  db: Db;
  push?: PushHub | null;
}

export class PushTargetError extends Error {}

export const OFFER_TITLE = 'New Event Request';

export function offerMessage(
  db: Db,
  notificationId: number,
): { userId: number; message: PushMessage } {
  const row = repositoryOf(db).notifications.offer.get(notificationId);
  if (!row) throw new PushTargetError(`notification ${notificationId} does not exist`);
  const additionalData = {
    itemName: row.itemName,
    notificationId: row.nid,
    eventStartDate: row.eventStartDate,
    location: row.location,
    eventDeliveryTime: row.eventDeliveryTime,
    eventStartTime: row.eventStartTime,
    eventEndTime: row.eventEndTime,
    eId: row.eId,
    invoiceId: row.invoiceId,
  };
  return {
    userId: row.userId,
    message: {
      title: OFFER_TITLE,
      data: { [OFFER_KEY]: JSON.stringify(additionalData) },
    },
  };
}

function deliver(ctx: PushContext, userId: number, message: PushMessage): void {
  writeToOutbox(ctx.db, userId, message);
  ctx.push?.deliverPending();
}

/** Pushes the offer of an existing notification to its user. */
export function pushOffer(ctx: PushContext, notificationId: number): void {
  const { userId, message } = offerMessage(ctx.db, notificationId);
  deliver(ctx, userId, message);
}

export function userIdByEmail(db: Db, email: string): { id: number; userType: string } {
  const row = repositoryOf(db).users.byEmail.get(email.trim());
  if (!row) throw new PushTargetError(`no user with the e-mail address ${email}`);
  return row;
}

function requireEvent(db: Db, eventId: number): { id: number; invoiceId: number } {
  const row = repositoryOf(db).events.event.get(eventId);
  if (!row) throw new PushTargetError(`event ${eventId} does not exist`);
  return row;
}

/** Offers an event to a user as an open offer and pushes it. */
export function sendOffer(
  ctx: PushContext,
  input: { to: string; eventId: number },
): { notificationId: number } {
  const user = userIdByEmail(ctx.db, input.to);
  requireEvent(ctx.db, input.eventId);
  const notificationId = createOffer(repositoryOf(ctx.db), user.id, input.eventId, null);
  pushOffer(ctx, notificationId);
  return { notificationId };
}

/** Tells a user about an expense job; a runner only hears about their own. */
export function sendExpense(ctx: PushContext, input: { to: string; expenseId: number }): void {
  const user = userIdByEmail(ctx.db, input.to);
  const expense = repositoryOf(ctx.db).expenses.ref.get(input.expenseId);
  if (!expense) throw new PushTargetError(`expense ${input.expenseId} does not exist`);
  const office = OFFICE_ROLES.has(user.userType);
  if (!office && expense.runnerId !== user.id) {
    throw new PushTargetError(`expense ${input.expenseId} is not a job of ${input.to}`);
  }
  deliver(ctx, user.id, {
    title: 'Your expense job was updated',
    data: { expenseId: String(expense.id), invoiceId: String(expense.invoiceId) },
  });
}

/** Cancels an event and tells a user about it. */
export function sendCancel(ctx: PushContext, input: { to: string; eventId: number }): void {
  const user = userIdByEmail(ctx.db, input.to);
  const event = requireEvent(ctx.db, input.eventId);
  cancelEvent(repositoryOf(ctx.db), event.id);
  deliver(ctx, user.id, {
    title: 'Event cancelled',
    data: { eventCancelled: '1', eventId: String(event.id), invoiceId: String(event.invoiceId) },
  });
}
