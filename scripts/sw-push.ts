// What the service worker does with a Web Push message and with a tap on its notification, as
// plain functions of their inputs. The message itself is read as the page reads it, by
// src/app/device/push-message.ts; `write-sw.mjs` bundles both into sw.js, and the end-to-end
// tests import this file to check the choices as tables.
import { type PushMessage, TAP_PARAM, offerOf, readPush } from '../src/app/device/push-message';

export { TAP_PARAM, readPush };

export const ICON_PATH = 'assets/icon/icon-192.png';

/** A window client as the worker sees it, in the browser's order. */
export interface WindowInfo {
  id: string;
  url: string;
  focused: boolean;
  visibilityState: 'visible' | 'hidden' | 'prerender';
}

const shown = (value: unknown): string =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number'
    ? String(value).trim()
    : '';

/**
 * The notification for a push: its title, a short body from an offer's item, date and
 * location, the app's icon, and a tag that lets a repeated offer replace its first copy.
 */
export function notificationFor(
  message: PushMessage,
  scope: string,
): {
  title: string;
  options: { body: string; icon: string; tag: string; data: { message: PushMessage } };
} {
  const offer = offerOf(message.data);
  const body = offer
    ? [offer['itemName'], offer['eventStartDate'], offer['location']]
        .map(shown)
        .filter(Boolean)
        .join(' · ')
    : '';
  let tag = message.id ?? '';
  if (offer && shown(offer['notificationId'])) tag = 'offer-' + shown(offer['notificationId']);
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
export function isAppWindow(url: unknown, scope: string): boolean {
  if (typeof url !== 'string' || !url.startsWith(scope)) return false;
  const path = new URL(url).pathname.slice(new URL(scope).pathname.length);
  if (BACK_OFFICE_PATHS.some((prefix) => path.startsWith(prefix))) return false;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

/**
 * Where a tap on a notification goes. `windows` are the origin's window clients in the
 * browser's order (most recently focused first). An open app window is focused and handed the
 * message; the focused one first, then a visible one, then the most recent. Without one, a new
 * window opens at the home screen's address with the message in it, so the page that starts
 * there acts on it as a tap.
 */
export function clickTarget(
  windows: readonly WindowInfo[],
  scope: string,
  message: PushMessage,
): { focus: string } | { open: string } {
  const app = windows.filter((w) => isAppWindow(w.url, scope));
  const chosen =
    app.find((w) => w.focused) ?? app.find((w) => w.visibilityState === 'visible') ?? app[0];
  if (chosen) return { focus: chosen.id };
  const address = new URL('home', scope);
  address.searchParams.set(TAP_PARAM, JSON.stringify(message));
  return { open: address.href };
}

/** The app windows a push goes to instead of a notification: those the user can see now. */
export function visibleAppWindows<W extends WindowInfo>(windows: readonly W[], scope: string): W[] {
  return windows.filter((w) => isAppWindow(w.url, scope) && w.visibilityState === 'visible');
}
