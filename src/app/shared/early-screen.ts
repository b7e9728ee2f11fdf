/**
 * The early screens of index.html, painted before the app has loaded: the sign-in form, the
 * intro's logo and the home screen's month. src/early-shell.ts gives the page the class of the
 * one it shows; that screen takes it over, and a start that opens any other screen removes it.
 */
export type EarlyScreen = 'login' | 'intro' | 'home';

/** The early screen's element id, which is also the page's class while it shows. */
const idOf = (screen: EarlyScreen) => `${screen}-shell`;

export function earlyScreenShown(doc: Document, screen: EarlyScreen): boolean {
  return doc.documentElement.classList.contains(idOf(screen));
}

export function dropEarlyScreen(doc: Document, screen: EarlyScreen): void {
  doc.documentElement.classList.remove(idOf(screen));
  doc.getElementById(idOf(screen))?.remove();
}
