import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * The answers, declared once: Fastify writes each with its schema, and the handlers and the
 * statements that read their rows are typed by it. A schema names the members in the order the
 * answer has always had them, since it writes them in its own order, and drops members it does
 * not name; answers/*.txt beside the tests hold the bytes they must keep.
 */

/** `{ success, data }` with a status of 200, for an answer or a refusal the user can act on. */
export function answer<T extends TSchema>(data: T) {
  return { 200: Type.Object({ success: Type.Boolean(), data }) };
}

/** A message, or a refusal text. */
export const MESSAGE = Type.String();

/** A refusal that names what to mend, as the runner form and the expense list show it. */
export const ERROR = Type.Object({ error: Type.String() });

const ID = Type.Integer();

/** The login's refusals, which its alert shows. */
export const LOGIN_REFUSAL = Type.Object({ success: Type.Boolean(), error: Type.String() });

export const SIGNED_IN = Type.Object({
  token: Type.String(),
  userid: ID,
  userType: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
});

export const NOTIFICATION_ROW = Type.Object({
  in: Type.String(),
  ed: Type.String(),
  es: Type.String(),
  ee: Type.String(),
  esd: Type.String(),
  lc: Type.String(),
  accepted: Type.String(),
  manual_assign: Type.String(),
  nid: ID,
  eId: ID,
  invoiceId: ID,
});
export type NotificationPageRow = Static<typeof NOTIFICATION_ROW>;

export const OFFER_ANSWER = Type.Object({
  status: Type.String(),
  message: Type.String(),
  expenseId: ID,
});

export const NOTE_ROW = Type.Object({
  id: ID,
  userName: Type.String(),
  created_at: Type.String(),
  note: Type.String(),
});
export type NoteRow = Static<typeof NOTE_ROW>;

export const EVENT_DETAILS = Type.Object({
  balanceDue: Type.String(),
  title: Type.String(),
  customer_name: Type.String(),
  customerMobile: Type.String(),
  collectMoney: Type.String(),
  enddate: Type.String(),
  eventDeliveryTime: Type.String(),
  eventStartTime: Type.String(),
  eventEndTime: Type.String(),
  eventstatus: Type.String(),
  invoiceNumber: Type.String(),
  itemDescription: Type.String(),
  itemName: Type.String(),
  itemQty: Type.String(),
  location: Type.String(),
  salespersonName: Type.String(),
  start: Type.String(),
  z_attire: Type.String(),
  runnerNamesAssoc: Type.Array(Type.Object({ key: Type.String(), value: Type.String() })),
  notes: Type.Array(NOTE_ROW),
  invoiceId: ID,
  eventId: ID,
  eventStartDate: Type.String(),
});

export const SEARCH_ROW = Type.Object({
  start: Type.String(),
  backgroundColor: Type.String(),
  title: Type.String(),
  invoiceNumber: Type.String(),
  deliveryTime: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  invoiceId: ID,
});
export type SearchRow = Static<typeof SEARCH_ROW>;

/**
 * A row of the expense list: an item, with one of its expenses when it has any. Who the
 * expense is for is named by `firstname` (a runner) or `vendorName` (a vendor).
 */
export const EXPENSE_ROW = Type.Object({
  eventid: ID,
  itemName: Type.String(),
  quantity: Type.String(),
  manpower: Type.String(),
  itemnote: Type.String(),
  itemDescription: Type.String(),
  eid: Type.Optional(ID),
  expenseId: Type.Optional(Type.String()),
  expenseName: Type.Optional(Type.String()),
  paythroughtName: Type.Optional(Type.String()),
  expenses: Type.Optional(Type.String()),
  eventRunnerAvailableTime: Type.Optional(Type.String()),
  firstname: Type.Optional(Type.String()),
  vendorName: Type.Optional(Type.String()),
  addedbyname: Type.Optional(Type.String()),
  runnerContact: Type.Optional(Type.String()),
  vendorContact: Type.Optional(Type.String()),
  isDriver: Type.Optional(Type.Number()),
});

export const RUNNER_CHOICE = Type.Object({
  id: ID,
  name: Type.String(),
  manpower: Type.Object({ type: Type.String() }),
});

export const MEDIA_ROW = Type.Object({
  id: ID,
  media: Type.String(),
  avatar: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  created_at: Type.String(),
  caption: Type.String(),
});

/** A runner, a driver or a vendor; only staff have a picture. */
export const CONTACT_ROW = Type.Object({
  id: ID,
  name: Type.String(),
  contact: Type.String(),
  avatar: Type.Optional(Type.String()),
});
export type ContactRow = Static<typeof CONTACT_ROW>;

export const USER_RECORD = Type.Object({
  id: ID,
  firstname: Type.String(),
  lastname: Type.String(),
  country: Type.String(),
  pincode: Type.String(),
  email: Type.String(),
  contact: Type.String(),
  address: Type.String(),
  userType: Type.String(),
});
export type UserRecord = Static<typeof USER_RECORD>;

/** A user as the runner form shows it; the password is always the empty text. */
export const RUNNER_FORM = Type.Composite([USER_RECORD, Type.Object({ password: Type.String() })]);

export const USER_CREATED = Type.Object({
  token: Type.String(),
  userid: ID,
  firstname: Type.Union([Type.String(), Type.Null()]),
  lastname: Type.Union([Type.String(), Type.Null()]),
  email: Type.Union([Type.String(), Type.Null()]),
  userType: Type.Union([Type.String(), Type.Null()]),
});
