import { JsonRecord, isRecord, recordFromJson } from '../core/api';

// How a push message reads, wherever it arrives: the back office's stream, a Web Push in the
// service worker, a message or a tap address that the worker hands to the page, and the app's
// push service that acts on it. The worker is built from this same file (scripts/write-sw.mjs),
// so it imports nothing that needs the page.

/** A notification as the push service delivers it: a title and a map of texts. */
export interface PushMessage {
  /** The back office's id of the push, the same on every road it takes to the page. */
  id?: string;
  title?: string;
  data: Record<string, unknown>;
}

/** The member of a push's data that carries an assignment offer's record as JSON text. */
export const OFFER_KEY = 'gcm.notification.additinaldata';

/** The query parameter with which a window opened by a tap receives the tapped message. */
export const TAP_PARAM = 'pushTap';

/**
 * A push message, `{"title": ..., "data": {...}, "id": ...}`; null when it is no record at all.
 * A title or data of another kind reads as none; the values of `data` stay as they came.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isRecord(value)) return null;
  const { title, data, id } = value;
  return {
    title: typeof title === 'string' ? title : '',
    data: isRecord(data) ? data : {},
    ...(typeof id === 'string' ? { id } : {}),
  };
}

/** A push message from its JSON text; null when the text is not one. */
export function readPush(text: string): PushMessage | null {
  try {
    return readPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * A message the worker hands to the page, posted or in a tap address. The worker only hands over
 * what it read itself, so one whose data is no record did not come from it and is none.
 */
export function readHandedMessage(value: unknown): PushMessage | null {
  return isRecord(value) && isRecord(value['data']) ? readPushMessage(value) : null;
}

/** The assignment offer's record in a push's data; null when its text is missing or no record. */
export function offerOf(data: Record<string, unknown>): JsonRecord | null {
  const text = data[OFFER_KEY];
  return typeof text === 'string' ? recordFromJson(text) : null;
}
