/** What a horizontal swipe over a month grid asks of the view that owns it. */
export interface MonthGestureHandlers {
  /** The finger moved the panels by `dx` pixels (negative: to the left) and is still down. */
  drag(dx: number): void;
  /** Released far enough: 1 for the next month (a swipe to the left), -1 for the previous. */
  swipe(direction: 1 | -1): void;
  /** Released short of a swipe, or cancelled: the panels go back to their places. */
  settle(): void;
}

/** A horizontal move shorter than this on release is not a swipe. */
export const SWIPE_MIN_PX = 48;
/** A move shorter than this in both directions decides nothing yet: it may still be a tap. */
export const DRAG_START_PX = 10;

interface Drag {
  id: number;
  x: number;
  y: number;
  dx: number;
  /** Decided by the first move past DRAG_START_PX; null until then. */
  horizontal: boolean | null;
}

/**
 * Horizontal swipes over `element`, by plain listeners outside the framework, so that a pointer
 * move runs no change detection. A vertical move is left to the page (it scrolls or pulls to
 * refresh); the click that ends a swipe is swallowed so that it does not also tap a day.
 * Returns the function that removes the listeners.
 */
export function attachMonthGestures(element: HTMLElement, handlers: MonthGestureHandlers) {
  let drag: Drag | null = null;
  let swallowClick = false;

  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, horizontal: null };
  };
  const move = (e: PointerEvent) => {
    if (!drag || drag.id !== e.pointerId) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    if (drag.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_START_PX) return;
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (drag.horizontal) element.setPointerCapture?.(e.pointerId);
    }
    if (!drag.horizontal) return;
    drag.dx = dx;
    handlers.drag(dx);
  };
  const end = (e: PointerEvent, released: boolean) => {
    const ended = drag;
    if (!ended || ended.id !== e.pointerId) return;
    drag = null;
    if (!ended.horizontal) return;
    if (released) {
      // The click that ends a swipe is not a tap on a day; a later one is.
      swallowClick = true;
      setTimeout(() => (swallowClick = false));
    }
    if (released && ended.dx <= -SWIPE_MIN_PX) handlers.swipe(1);
    else if (released && ended.dx >= SWIPE_MIN_PX) handlers.swipe(-1);
    else handlers.settle();
  };
  const click = (e: Event) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const listeners: Array<[string, EventListener, boolean]> = [
    ['pointerdown', down as EventListener, false],
    ['pointermove', move as EventListener, false],
    ['pointerup', ((e: PointerEvent) => end(e, true)) as EventListener, false],
    ['pointercancel', ((e: PointerEvent) => end(e, false)) as EventListener, false],
    ['click', click, true],
  ];
  for (const [type, fn, capture] of listeners) element.addEventListener(type, fn, capture);
  return () => {
    for (const [type, fn, capture] of listeners) element.removeEventListener(type, fn, capture);
  };
}
