// Types of sw-push.js for the tests that import it.
export interface PushText {
  /**
   * Undefined when the push carried no string id; the notification's tag is then empty unless an
   * offer supplies one.
   */
  id?: string;
  title: string;
  data: Record<string, unknown>;
}
export interface WindowInfo {
  id: string;
  url: string;
  focused: boolean;
  visibilityState: 'visible' | 'hidden' | 'prerender';
}
export const ICON_PATH: string;
export const TAP_PARAM: string;
export function isAppWindow(url: string, scope: string): boolean;
export function readPush(text: string): PushText | null;
export function notificationFor(
  message: PushText,
  scope: string,
): {
  title: string;
  options: { body: string; icon: string; tag: string; data: { message: PushText } };
};
export function clickTarget(
  windows: WindowInfo[],
  scope: string,
  message: PushText,
): { focus: string } | { open: string };
/**
 * Generic so that callers get their own window objects back, with whatever further members those
 * carry, rather than bare WindowInfo records.
 */
export function visibleAppWindows<W extends WindowInfo>(windows: W[], scope: string): W[];
