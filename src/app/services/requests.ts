/*
 * Turns plain values into `ApiRequest` descriptions; nothing is sent here and no state is kept. A
 * session action calls a builder with the stored user's data and hands the result to the API
 * service, which sends it. Bodies are either spelt out member by member, filtered through `pick`,
 * or copied whole from the caller's record, and that choice decides whether extra members go out.
 */
import { ApiRequest, JsonRecord } from '../core/api';

/**
 * Every request of the app, one builder each. Screens pass the values; the builders fix the
 * method, the exact path, the header style and the order of the body members.
 */

type Id = string | number;

/**
 * Ends in a slash, so endpoint names follow without one: `P + 'token.json'` gives
 * `/api/users/token.json`.
 */
const P = '/api/users/';

/**
 * The device tokens may be null because the push service holds none until registration delivers
 * it. Both members are required, so a login without a token has to say null explicitly.
 */
export interface LoginModel {
  email: string;
  password: string;
  android_devicetoken: string | null;
  iphone_devicetoken: string | null;
}

/** A runner's record, in the order the creation request sends it and the form holds it. */
export const RUNNER_FIELDS = [
  'id',
  'firstname',
  'lastname',
  'country',
  'pincode',
  'email',
  'password',
  'contact',
  'address',
  'userType',
] as const;

/**
 * The home screen's event list. Standing on its own, so that the page's early script, which
 * sends it before the app has loaded, takes this builder alone and not the whole catalogue.
 */
export function getEvents(
  userid: Id,
  body: { start: string; end: string; userType: unknown },
): ApiRequest {
  // User 7 gives the path `/api/users/getevents/7.json`. The body is rebuilt rather than passed
  // on, so extra members on the caller's object stay behind and the order does not depend on the
  // caller.
  return {
    method: 'POST',
    path: `${P}getevents/${userid}.json`,
    style: 'form',
    body: { start: body.start, end: body.end, userType: body.userType },
  };
}

/**
 * The builders do not use `this`, so one can be passed around on its own. `getEvents` is the same
 * function as the separate export, which keeps both ways of sending the event list identical.
 */
export const requests = {
  login: (model: LoginModel): ApiRequest => ({
    method: 'POST',
    path: P + 'token.json',
    style: 'login',
    body: {
      email: model.email,
      password: model.password,
      android_devicetoken: model.android_devicetoken,
      iphone_devicetoken: model.iphone_devicetoken,
    },
  }),

  logout: (userid: Id): ApiRequest => ({
    method: 'POST',
    path: `${P}logout/${userid}.json`,
    style: 'form',
  }),

  getEvents,

  // `status` is typed as 1 or 2, so another number does not compile. The notification id appears
  // only in the path, the event and user only in the body.
  answerOffer: (
    notificationId: Id,
    body: { status: 1 | 2; eventId: unknown; userId: unknown },
  ): ApiRequest => ({
    method: 'POST',
    path: `${P}assigneventNotification/${notificationId}.json`,
    style: 'json',
    body: { status: body.status, eventId: body.eventId, userId: body.userId },
  }),

  eventDetails: (
    invoiceId: Id,
    body: { eventId: unknown; expenseId: unknown; userType: unknown },
  ): ApiRequest => ({
    method: 'POST',
    path: `${P}eventdetails/${invoiceId}.json`,
    style: 'form',
    body: { eventId: body.eventId, expenseId: body.expenseId, userType: body.userType },
  }),

  // Takes the same body as `eventDetails`, but the path is keyed by the expense instead of the
  // invoice. The caller therefore supplies the expense id twice, once for the path and once in the
  // body.
  runnerEventDetails: (
    expenseId: Id,
    body: { eventId: unknown; expenseId: unknown; userType: unknown },
  ): ApiRequest => ({
    method: 'POST',
    path: `${P}loadRunnerEventDetails/${expenseId}.json`,
    style: 'form',
    body: { eventId: body.eventId, expenseId: body.expenseId, userType: body.userType },
  }),

  allExpenses: (invoiceId: Id): ApiRequest => ({
    method: 'GET',
    path: `${P}getallExpenses/${invoiceId}/.json`,
    style: 'json',
  }),

  // The list decides what is sent: a new member on the screen's model does not reach the server
  // until it is named here too.
  addExpenses: (model: JsonRecord): ApiRequest => ({
    method: 'POST',
    path: P + 'addExpenses.json',
    style: 'json',
    body: pick(model, [
      'id',
      'manpower',
      'userId',
      'itemId',
      'runner_available_time',
      'eventStartDate',
      'expensesAccountsId',
      'payThroughId',
      'expenses',
      'invoiceId',
      'invoiceNumber',
      'mailStatus',
      'balanceDue',
      'invoiceCustomerName',
    ]),
  }),

  updateExpenses: (
    expenseId: Id,
    body: {
      /**
       * These names become JSON keys exactly as spelt, so renaming one changes the request. They
       * also differ from the keys of `addExpenses`, so a model made for one does not fit the
       * other.
       */
      expenseIdName: unknown;
      expensesAmt: unknown;
      runnerVailableTime: unknown;
      paythroughIdName: unknown;
    },
  ): ApiRequest => ({
    method: 'POST',
    path: `${P}updateExpenses/${expenseId}.json`,
    style: 'json',
    body: {
      expenseIdName: body.expenseIdName,
      expensesAmt: body.expensesAmt,
      runnerVailableTime: body.runnerVailableTime,
      paythroughIdName: body.paythroughIdName,
    },
  }),

  deleteExpense: (expenseId: Id): ApiRequest => ({
    method: 'POST',
    path: `${P}deleteExpense/${expenseId}.json`,
    style: 'form',
  }),

  // Ids are joined by commas into one path segment: invoice 12 with items 4 and 9 ends in
  // `getRunnerslist/12/4,9/s`. An empty list leaves that segment empty, giving `12//s`.
  runnersList: (invoiceId: Id, itemIds: readonly Id[]): ApiRequest => ({
    method: 'GET',
    path: `${P}getRunnerslist/${invoiceId}/${itemIds.join(',')}/s`,
    style: 'json',
  }),

  addNote: (body: {
    invoiceId: unknown;
    userId: unknown;
    note: string;
    isImportant: boolean;
  }): ApiRequest => ({
    method: 'POST',
    path: P + 'addNote.json',
    style: 'json',
    body: {
      invoiceId: body.invoiceId,
      userId: body.userId,
      note: body.note,
      isImportant: body.isImportant,
    },
  }),

  deleteNote: (noteId: Id): ApiRequest => ({
    method: 'POST',
    path: `${P}deleteNote/${noteId}.json`,
    style: 'form',
  }),

  medias: (invoiceId: Id): ApiRequest => ({
    method: 'GET',
    path: `${P}getMedias/${invoiceId}.json`,
    style: 'json',
  }),

  /** The body is built by the uploader as JSON text in parts: `userid`, `invoiceId`, `media`. */
  uploadImage: (rawBody: Blob | string): ApiRequest => ({
    method: 'POST',
    path: P + 'uploadimage1.json',
    style: 'json',
    rawBody,
  }),

  deleteAttachment: (body: { id: unknown; link: unknown }): ApiRequest => ({
    method: 'POST',
    path: P + 'deleteAttachment.json',
    style: 'form',
    body: { id: body.id, link: body.link },
  }),

  lockEventTime: (expenseId: Id): ApiRequest => ({
    method: 'POST',
    path: `${P}lockEventTime/${expenseId}.json`,
    style: 'json',
  }),

  updateAttachment: (body: { caption: string; rowid: unknown; media: unknown }): ApiRequest => ({
    method: 'POST',
    path: P + 'updateAttachment.json',
    style: 'json',
    body: { caption: body.caption, rowid: body.rowid, media: body.media },
  }),

  // A POST whose values travel in the query, with no body. The pairs form an array, which fixes
  // their order, and an empty search text still yields its pair.
  contactsPage: (page: number, type: string, search: string): ApiRequest => ({
    method: 'POST',
    path: P + 'getcontactspages.json',
    style: 'form',
    query: [
      ['page', page],
      ['type', type],
      ['search', search],
    ],
  }),

  // Copies the whole record, so the caller alone decides which members go out. The copy is
  // shallow: replacing a member of the model afterwards does not alter a request already built.
  getRunner: (contactId: Id, model: JsonRecord): ApiRequest => ({
    method: 'POST',
    path: `${P}getRunner/${contactId}.json`,
    style: 'form',
    body: { ...model },
  }),

  // Unlike `updateRunner`, this sends `id` in the body, since the path carries none.
  createUser: (model: JsonRecord): ApiRequest => ({
    method: 'POST',
    path: P + 'add.json',
    style: 'contact',
    body: pick(model, RUNNER_FIELDS),
  }),

  // Holds the members of `RUNNER_FIELDS` without `id`, but from `address` on in another order.
  // Reusing that constant here would reorder the body and add the id, which the path already
  // carries.
  updateRunner: (contactId: Id, model: JsonRecord): ApiRequest => ({
    method: 'POST',
    path: `${P}updateRunner/${contactId}.json`,
    style: 'form',
    body: pick(model, [
      'firstname',
      'lastname',
      'country',
      'pincode',
      'address',
      'contact',
      'password',
      'email',
      'userType',
    ]),
  }),

  deleteRunner: (contactId: Id, model: JsonRecord): ApiRequest => ({
    method: 'POST',
    path: `${P}deleteRunner/${contactId}.json`,
    style: 'form',
    body: { ...model },
  }),

  notifications: (userid: Id, limit: number): ApiRequest => ({
    method: 'POST',
    path: `${P}getnotifications/${userid}.json`,
    style: 'form',
    body: { limit },
  }),

  searchEvents: (keyword: string, limit: number): ApiRequest => ({
    method: 'POST',
    path: P + 'searchEvents.json',
    style: 'form',
    body: { keyword, limit },
  }),

  // Web Push for the web build, outside the "/api/users/" catalogue of the phone app.
  vapidPublicKey: (): ApiRequest => ({
    method: 'GET',
    path: '/push/vapid-public-key',
    style: 'json',
  }),

  /** `subscription` is the browser's `PushSubscription` JSON, sent whole. */
  subscribePush: (subscription: JsonRecord): ApiRequest => ({
    method: 'POST',
    path: '/push/subscriptions',
    style: 'json',
    body: { ...subscription },
  }),

  // Shares its path with `subscribePush`, so the method alone tells them apart. The path names no
  // subscription, which is why this DELETE carries a body.
  unsubscribePush: (subscription: JsonRecord): ApiRequest => ({
    method: 'DELETE',
    path: '/push/subscriptions',
    style: 'json',
    body: { ...subscription },
  }),
};

/**
 * The named members in the given order. A member the record lacks is left out (JSON drops
 * undefined), while a null member is sent as null.
 */
function pick(model: JsonRecord, names: readonly string[]): JsonRecord {
  // Text keys such as these keep their insertion order, so the loop over `names` sets the order of
  // the JSON. With names a, b, c and a record `{ b: 1, a: null }` the result holds a null, b 1 and
  // c undefined, and the JSON reads `{"a":null,"b":1}`.
  const out: JsonRecord = {};
  for (const name of names) out[name] = model[name];
  return out;
}
