/** Runs `run` in a task of its own once the next frame has been painted, `delay` ms on. */
export function afterPaint(run: () => void, delay = 0): void {
  requestAnimationFrame(() => setTimeout(run, delay));
}
