/**
 * The home screen's month written into index.html and drawn before the app has loaded
 * (src/early-shell.ts decides whether it shows, src/early-calendar.ts draws it). The home screen
 * replaces it once its own month stands in the same state; a start that moves to any other
 * screen first removes it.
 */
const SHOWN = 'home-shell';

/** The longest the early month stays over a home screen whose first load has not ended. */
export const HOME_SHELL_LIMIT_MS = 4000;

export function homeShellShown(doc: Document): boolean {
  return doc.documentElement.classList.contains(SHOWN);
}

export function dropHomeShell(doc: Document): void {
  doc.documentElement.classList.remove(SHOWN);
  doc.getElementById('home-shell')?.remove();
}
