import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { FILE_CHOOSER } from '../../device/file-chooser';
import { mediaView } from '../../media/media.logic';
import { MediaService } from '../../media/media.service';
import { JsonRecord } from '../../core/api';
import { FailedUpload, FailedUploads } from '../../shared/failed-uploads';
import { FailedPhotosComponent } from '../failed-photos/failed-photos.component';
import { EventScreen } from '../event-screen';
import { GridView, gridWindow } from './media-grid';

/**
 * The "Media" segment: the invoice's photos as a grid, the way into the image viewer, deleting
 * a photo and uploading the ones chosen on the device.
 */
@Component({
  selector: 'app-media-segment',
  templateUrl: './media-segment.component.html',
  styleUrl: './media-segment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'measureGrid()' },
  imports: [IonIcon, FailedPhotosComponent],
})
export class MediaSegmentComponent {
  private readonly screen = inject(EventScreen);
  private readonly photos = inject(MediaService);
  private readonly router = inject(Router);
  private readonly fileChooser = inject(FILE_CHOOSER);
  /** The screen's photos that did not get through; they go when the screen goes. */
  readonly failedUploads = inject(FailedUploads);

  readonly media = signal<JsonRecord[]>([]);
  /** Files chosen on the device and not yet taken by an upload. */
  readonly fileUploader: File[] = [];

  readonly tiles = computed(() => this.media().map(mediaView));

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
  }

  async getMedia(): Promise<void> {
    const list = await this.photos.list(this.screen.entry.invoiceId, this.screen.Showloader);
    if (list) this.media.set(list);
  }

  async deleteItem(record: JsonRecord): Promise<void> {
    if (await this.photos.remove(record)) await this.getMedia();
  }

  /** Where the grid stands in the viewport; read after each render and scroll. */
  measureGrid(): void {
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

  viewPhoto(position: number): void {
    void this.router.navigate(['/imageviewer'], {
      queryParams: {
        special: JSON.stringify(this.media()),
        position: String(position),
        invoiceId: this.screen.entry.invoiceId,
      },
    });
  }

  async chooseImages(): Promise<void> {
    const files = await this.fileChooser.chooseImages();
    if (!files.length) return;
    this.fileUploader.push(...files);
    await this.uploadFiles();
  }

  /** Every file waiting in the queue goes at once; each answer reloads the grid. */
  uploadFiles(): Promise<void> {
    return this.photos.upload(
      this.fileUploader,
      this.screen.entry.invoiceId,
      this.reload,
      this.failedUploads,
    );
  }

  retryUpload(photo: FailedUpload): Promise<void> {
    return this.photos.retry(photo, this.screen.entry.invoiceId, this.reload, this.failedUploads);
  }

  /** Each photo that waits goes again at once, side by side, as a new choice would. */
  retryAllUploads(): void {
    for (const photo of this.failedUploads.waiting()) void this.retryUpload(photo);
  }

  discardUpload(photo: FailedUpload): void {
    this.failedUploads.discard(photo.id);
  }

  private readonly reload = () => void this.getMedia();
}
