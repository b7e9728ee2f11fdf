/** Runs `run` in a task of its own once the next frame has been painted. */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run));
}

/**
 * Runs the parts of work given to it one per frame, each in a task of its own after the paint of
 * the frame before, in the order given. Two pieces of work split into parts (a list and a panel)
 * then take turns, rather than landing two parts in one frame when their tasks come back to back.
 */
export class PaintQueue {
  private readonly parts: (() => void)[] = [];
  private running = false;

  add(part: () => void): void {
    this.parts.push(part);
    if (!this.running) this.next();
  }

  private next(): void {
    this.running = true;
    afterPaint(() => {
      try {
        this.parts.shift()?.();
      } catch (error) {
        // Logged as the framework logs an error, and the parts after it still run.
        console.error(error);
      }
      if (this.parts.length) this.next();
      else this.running = false;
    });
  }
}
