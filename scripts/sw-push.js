/* global URL */
// What the service worker does with a Web Push message and with a tap on its notification,
// as plain functions of their inputs. `write-sw.mjs` puts this file into sw.js (without the
// `export` words); the end-to-end tests import it to check the choices as tables.

const OFFER_KEY = 'gcm.notification.additinaldata';
export const ICON_PATH = 'assets/icon/icon-192.png';
/** The query parameter with which a window opened by a tap receives the tapped message. */
export const TAP_PARAM = 'pushTap';

/**
 * Reads a push's text, `{"title": ..., "data": {...}, "id": ...}`; null when it is not one.
 * Values of `data` stay as they came: the page reads them as it reads the stream's.
 */
export function readPush(text) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const data = parsed.data;
  return {
    id: typeof parsed.id === 'string' ? parsed.id : undefined,
    title: typeof parsed.title === 'string' ? parsed.title : '',
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {},
  };
}

function offerOf(data) {
  if (typeof data[OFFER_KEY] !== 'string') return null;
  try {
    const offer = JSON.parse(data[OFFER_KEY]);
    return typeof offer === 'object' && offer !== null && !Array.isArray(offer) ? offer : null;
  } catch {
    return null;
  }
}

const shown = (value) =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number'
    ? String(value).trim()
    : '';

/**
 * The notification for a push: its title, a short body from an offer's item, date and
 * location, the app's icon, and a tag that lets a repeated offer replace its first copy.
 */
export function notificationFor(message, scope) {
  const offer = offerOf(message.data);
  const body = offer
    ? [offer.itemName, offer.eventStartDate, offer.location].map(shown).filter(Boolean).join(' · ')
    : '';
  let tag = message.id ?? '';
  if (offer && shown(offer.notificationId)) tag = 'offer-' + shown(offer.notificationId);
  return {
    title: message.title || 'Zorvel Crew',
    options: { body, icon: new URL(ICON_PATH, scope).href, tag, data: { message } },
  };
}

const BACK_OFFICE_PATHS = ['api/', 'push/', 'media/'];

/**
 * A window showing a screen of the app: an address in the worker's scope that is a route, not
 * a file (a photo opened in a tab) nor an address of the back office.
 */
export function isAppWindow(url, scope) {
  if (typeof url !== 'string' || !url.startsWith(scope)) return false;
  const path = new URL(url).pathname.slice(new URL(scope).pathname.length);
  if (BACK_OFFICE_PATHS.some((prefix) => path.startsWith(prefix))) return false;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

/**
 * Where a tap on a notification goes. `windows` are the origin's window clients as
 * `{ id, url, focused, visibilityState }`, in the browser's order (most recently focused
 * first). An open app window is focused and handed the message; the focused one first, then a
 * visible one, then the most recent. Without one, a new window opens at the home screen's
 * address with the message in it, so the page that starts there acts on it as a tap.
 */
export function clickTarget(windows, scope, message) {
  const app = windows.filter((w) => isAppWindow(w.url, scope));
  const chosen =
    app.find((w) => w.focused) ?? app.find((w) => w.visibilityState === 'visible') ?? app[0];
  if (chosen) return { focus: chosen.id };
  const address = new URL('home', scope);
  address.searchParams.set(TAP_PARAM, JSON.stringify(message));
  return { open: address.href };
}

/** The app windows a push goes to instead of a notification: those the user can see now. */
export function visibleAppWindows(windows, scope) {
  return windows.filter((w) => isAppWindow(w.url, scope) && w.visibilityState === 'visible');
}
