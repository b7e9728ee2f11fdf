import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { mediaView } from '../../media/media.logic';
import { FailedPhotosComponent } from '../failed-photos/failed-photos.component';
import { GridView, gridWindow } from './media-grid';
import { MediaStore } from './media.store';

/**
 * The "Media" segment: the store's photos as a grid, the photos that did not get through, and
 * the ways into the image viewer and to deleting a photo.
 */
@Component({
  selector: 'app-media-segment',
  templateUrl: './media-segment.component.html',
  styleUrl: './media-segment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[hidden]': '!shown()',
    '(window:resize)': 'measureGrid()',
    '(document:ionScroll)': 'measureGrid()',
  },
  imports: [IonIcon, FailedPhotosComponent],
})
export class MediaSegmentComponent {
  readonly store = inject(MediaStore);
  /** Whether the segment is the one in view; the screen's content scrolls it. */
  readonly shown = input(false);

  readonly tiles = computed(() => this.store.media().map(mediaView));

  /**
   * Only the grid rows near the viewport are in the page: hundreds of photos otherwise make
   * every frame that brings a row into view lay out and repaint them all.
   */
  private readonly grid = viewChild<ElementRef<HTMLElement>>('grid');
  readonly gridView = signal<GridView>({ offset: 0, viewport: 900, width: 390 });
  readonly mediaWindow = computed(() => gridWindow(this.gridView(), this.tiles().length));
  readonly visibleTiles = computed(() => {
    const { first, last } = this.mediaWindow();
    return this.tiles()
      .slice(first, last)
      .map((tile, i) => ({ ...tile, index: first + i }));
  });

  constructor() {
    addIcons({ trash });
    // The grid measures itself once it is shown, so its window fits the viewport.
    afterRenderEffect(() => {
      if (this.shown()) this.measureGrid();
    });
  }

  /** Where the grid stands in the viewport; read after each render and scroll. */
  measureGrid(): void {
    if (!untracked(this.shown)) return;
    const el = this.grid()?.nativeElement;
    const content = el?.closest('ion-content');
    if (!el || !content) return;
    const box = el.getBoundingClientRect();
    const frame = content.getBoundingClientRect();
    const next = { offset: frame.top - box.top, viewport: frame.height, width: box.width };
    const now = untracked(this.gridView);
    if (next.offset !== now.offset || next.viewport !== now.viewport || next.width !== now.width) {
      this.gridView.set(next);
    }
  }
}
