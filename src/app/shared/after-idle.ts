/** Runs work once the browser has nothing more urgent to do (within 5 s at the latest). */
export function afterIdle(win: Window, work: () => void): void {
  if (typeof win.requestIdleCallback === 'function') {
    win.requestIdleCallback(work, { timeout: 5000 });
  } else {
    win.setTimeout(work, 0);
  }
}
