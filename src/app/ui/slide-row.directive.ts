import { Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/** How far the pointer moves before a press counts as a drag rather than a tap. */
const DRAG_PX = 6;

/**
 * A runner row slides sideways by scrolling its track, which touch screens, trackpads and the
 * keyboard (focusing a button scrolls to it) do by themselves. A mouse cannot drag a scrolled
 * box, so this lets it: the track follows the pointer and snaps open or shut on release. The
 * listeners are the browser's own, so moving the pointer runs no change detection.
 */
@Directive({ selector: '[appSlideRow]' })
export class SlideRowDirective implements OnDestroy {
  private readonly track: HTMLElement = inject(ElementRef).nativeElement;
  private drag: { x: number; left: number; moved: boolean } | null = null;
  /** Set from the release of a drag until the click that the same press produces. */
  private dragged = false;

  constructor() {
    this.track.addEventListener('pointerdown', this.down);
    this.track.addEventListener('click', this.swallowClickAfterDrag, true);
  }

  ngOnDestroy(): void {
    this.track.removeEventListener('pointerdown', this.down);
    this.track.removeEventListener('click', this.swallowClickAfterDrag, true);
    this.end();
  }

  private readonly down = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.dragged = false;
    this.drag = { x: event.clientX, left: this.track.scrollLeft, moved: false };
    this.track.addEventListener('pointermove', this.move);
    this.track.addEventListener('pointerup', this.up);
    this.track.addEventListener('pointercancel', this.up);
  };

  private readonly move = (event: PointerEvent): void => {
    if (!this.drag) return;
    const dx = event.clientX - this.drag.x;
    if (!this.drag.moved) {
      if (Math.abs(dx) < DRAG_PX) return;
      this.drag.moved = true;
      this.track.setPointerCapture(event.pointerId);
      // Snapping while the pointer moves would make the row jump between open and shut.
      this.track.style.scrollSnapType = 'none';
    }
    this.track.scrollLeft = this.drag.left - dx;
  };

  private readonly up = (): void => {
    const open = this.track.scrollLeft > (this.track.scrollWidth - this.track.clientWidth) / 2;
    const dragged = this.drag?.moved ?? false;
    this.end();
    if (!dragged) return;
    this.dragged = true;
    this.track.style.scrollSnapType = '';
    this.track.scrollTo({ left: open ? this.track.scrollWidth : 0, behavior: 'smooth' });
  };

  private readonly swallowClickAfterDrag = (event: Event): void => {
    if (!this.dragged) return;
    this.dragged = false;
    event.stopPropagation();
    event.preventDefault();
  };

  private end(): void {
    this.drag = null;
    this.track.removeEventListener('pointermove', this.move);
    this.track.removeEventListener('pointerup', this.up);
    this.track.removeEventListener('pointercancel', this.up);
  }
}
