import { DestroyRef, PendingTasks } from '@angular/core';
import { PaintQueue, afterPaint } from '../../shared/after-paint';
import { Turn, latest } from '../../shared/latest';

export const SLIDE_MS = 220;

/** One part of a piece of work done a part a frame: true while parts are left. */
export type Part = () => boolean;

/**
 * When the month view's work runs; what it draws is the view's. A tap's frame holds the grid's
 * change alone, and what follows from it comes after the paint: the day followed, its list a
 * part a frame, the months beside the one in view a few weeks a frame, the parts of the two
 * taking turns (`PaintQueue`). While a month slides, nothing but the panels moves: the list and
 * the months aside wait for the slide's end. Each of the three kinds of work stands down when a
 * newer one of its kind begins (`latest`), and whatever is under way keeps the view unstable
 * (`PendingTasks`) until it is done or has stood down.
 */
export class MonthSchedule {
  /** The parts drawn once a tap's frame or a slide is over: the list's steps, the months aside. */
  private readonly parts = new PaintQueue();
  /** The months in view, so that a neighbour drawing left waiting stands down. */
  private readonly months = latest();
  /** The lists of the selected day, so that a part left waiting stands down. */
  private readonly lists = latest();
  /** The selected days, so that a list left waiting for the paint stands down. */
  private readonly follows = latest();
  /** The month in view, whose neighbours are drawn. */
  private shown: Turn = this.months.begin();
  private destroyed = false;
  /** Whether a month slides; what waits for its end is in `afterSlide`. */
  private slideUnderWay = false;
  private afterSlide: (() => void)[] = [];

  constructor(
    private readonly pendingTasks: PendingTasks,
    destroyRef: DestroyRef,
  ) {
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.months.drop();
      this.lists.drop();
      this.follows.drop();
      // What waits for a slide that will never end stands down now, and its tasks with it.
      this.slideEnded();
    });
  }

  /** Runs `run` in the task after the next paint, unless the view is gone by then. */
  afterPaint(run: () => void): void {
    const done = this.pendingTasks.add();
    afterPaint(() => {
      if (!this.destroyed) run();
      done();
    });
  }

  /**
   * Follows a new selected day in the task after the next paint: `run` lists and reports it.
   * A newer day followed in between stands for it.
   */
  follow(run: () => void): void {
    const turn = this.follows.begin();
    const done = this.pendingTasks.add();
    afterPaint(() => {
      if (turn.current()) run();
      done();
    });
  }

  /**
   * Hands a new list over a part a frame, `grow` taking one step, from the paint after this one
   * or, while a month slides, from the slide's end: its end is the panel's own transitionend,
   * not a clock started by the tap, which runs ahead of a slide begun late. A newer list stands
   * it down.
   */
  list(grow: Part): void {
    const turn = this.lists.begin();
    const done = this.pendingTasks.add();
    const step = () => {
      if (!turn.current() || !grow()) return done();
      this.parts.add(step);
    };
    this.whenSlid(() => this.parts.add(step));
  }

  /**
   * A new month in view. `sliding` is the panel that slides it in, or null for a month drawn in
   * place, which overtakes any slide under way: what waits for that one's end goes on. The
   * months beside it, `nextAside` giving each in parts, are drawn once the slide has ended (or
   * from the next paint, when nothing slides), so that the slide never waits for a panel being
   * drawn.
   */
  monthShown(sliding: HTMLElement | null, nextAside: () => Part | null): void {
    this.shown = this.months.begin();
    if (sliding) {
      this.drawAsideAfter(sliding, nextAside);
      this.slideUnderWay = true;
    } else {
      this.drawAside(nextAside);
      this.slideEnded();
    }
  }

  /**
   * Draws the months beside the one in view from the next paint on, one after the other, a part
   * a frame, each part painted before the next, so that no frame holds a whole month of cells.
   */
  drawAside(nextAside: () => Part | null): void {
    const turn = this.shown;
    const drawNext = () => {
      if (!turn.current()) return;
      const part = nextAside();
      if (!part) return;
      const done = this.pendingTasks.add();
      const step = () => {
        if (!turn.current()) return done();
        if (part()) this.parts.add(step);
        else this.parts.add(() => (done(), drawNext()));
      };
      step();
    };
    this.parts.add(drawNext);
  }

  private drawAsideAfter(sliding: HTMLElement, nextAside: () => Part | null): void {
    const turn = this.shown;
    let ended = false;
    const settle = () => {
      if (ended) return;
      ended = true;
      sliding.removeEventListener('transitionend', settle);
      clearTimeout(fallback);
      // A later slide has taken over, with an end of its own.
      if (!turn.current()) return;
      // The list first: it is on screen. Both wait for the frame that ends the slide.
      this.slideEnded();
      this.drawAside(nextAside);
    };
    sliding.addEventListener('transitionend', settle);
    // A slide cut short (a drag, a hidden page) raises no transitionend.
    const fallback = setTimeout(settle, SLIDE_MS + 100);
  }

  /** Runs `run` once the month under way has come to rest, at once when none slides. */
  private whenSlid(run: () => void): void {
    if (this.slideUnderWay) this.afterSlide.push(run);
    else run();
  }

  private slideEnded(): void {
    this.slideUnderWay = false;
    const waiting = this.afterSlide;
    this.afterSlide = [];
    for (const run of waiting) run();
  }
}
