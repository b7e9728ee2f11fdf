import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';
import { register } from 'swiper/element/bundle';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';
import { HeaderComponent } from '../header/header.component';
import { mediaView } from '../media/media.logic';
import { MediaHandOver } from '../media/media-hand-over';
import { MediaService } from '../media/media.service';
import { JsonRecord } from '../core/api';
import { passedMedia, startIndex } from './imageviewer.logic';

register();

/** An event's photos full width, one at a time, each with its uploader, caption and actions. */
@Component({
  selector: 'app-imageviewer',
  templateUrl: './imageviewer.page.html',
  styleUrl: './imageviewer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [HeaderComponent, IonContent, IonProgressBar, IonIcon],
})
export class ImageviewerPage {
  private readonly route = inject(ActivatedRoute);
  private readonly photos = inject(MediaService);
  /** The grid this viewer was opened from learns what changes here. */
  private readonly handOver = inject(MediaHandOver);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly imagedata = signal<JsonRecord[]>([]);
  readonly position = signal(0);
  invoiceId = '';
  readonly Showloader = signal(false);
  readonly slideOpts = signal<SwiperOptions>({ initialSlide: 0, zoom: true, speed: 400 });

  readonly slides = computed(() => this.imagedata().map(mediaView));

  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');
  private rendered = false;

  constructor() {
    addIcons({ settings });
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => this.setUp(params));
    afterNextRender(() => {
      this.rendered = true;
      this.startSlider();
    });
  }

  private setUp(params: ParamMap): void {
    const special = params.get('special');
    if (special === null) return;
    const list = passedMedia(special);
    this.imagedata.set(list);
    this.position.set(startIndex(params.get('position'), list.length));
    this.invoiceId = params.get('invoiceId') ?? '';
    void this.getMedia();
    this.slideOpts.set({ initialSlide: this.position(), zoom: true, speed: 400 });
    if (this.rendered) this.startSlider();
  }

  /** Starts the slider once; later parameters only move it to their photo. */
  private startSlider(): void {
    const el = this.slider()?.nativeElement;
    if (!el) return;
    if (el.swiper) {
      el.swiper.slideTo(this.position(), 0);
      return;
    }
    // The dots only show where the user is: at 8 px they are too small to aim at, and a 44 px
    // target each would not fit a long list. The arrows turn the photos with one tap (or the
    // keyboard) for those who cannot swipe.
    Object.assign(el, {
      ...this.slideOpts(),
      pagination: { clickable: false, dynamicBullets: true },
      navigation: true,
    } satisfies SwiperOptions);
    el.initialize();
  }

  async getMedia(): Promise<void> {
    const list = await this.photos.list(this.invoiceId, this.Showloader);
    if (!list) return;
    this.imagedata.set(list);
    this.handOver.listed(this.invoiceId, list);
  }

  /**
   * The chosen action starts once the sheet has gone: Ionic gives the page back to screen
   * readers only when an overlay closes while no other is open, so the next dialog must not
   * open during the sheet's exit.
   */
  async presentActionSheet(record: JsonRecord): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [
        { text: 'Delete', role: 'destructive', data: 'delete' },
        { text: 'Add Caption', data: 'caption' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss();
    if (data === 'delete') await this.deleteItem(record);
    if (data === 'caption') await this.rename(record);
  }

  async rename(record: JsonRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Update Attachment',
      message: 'Add Caption',
      inputs: [
        {
          name: 'caption',
          type: 'textarea',
          label: 'Add Caption',
          placeholder: 'Add caption',
          attributes: { maxlength: 100, 'aria-label': 'Add Caption' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (values: { caption?: string }) =>
            void this.changeFilename(values?.caption ?? '', record),
        },
      ],
    });
    await alert.present();
  }

  async changeFilename(caption: string, record: JsonRecord): Promise<void> {
    if (await this.photos.caption(record, caption, this.Showloader)) await this.getMedia();
  }

  async deleteItem(record: JsonRecord): Promise<void> {
    if (!(await this.photos.remove(record))) return;
    this.handOver.removed(this.invoiceId, record);
    this.back();
  }

  /** Back to the event detail screen; opened without one behind it, to the calendar. */
  private back(): void {
    if (this.outlet?.canGoBack()) {
      this.nav.setDirection('back');
      void this.outlet.pop();
    } else {
      void this.nav.navigateBack('/home');
    }
  }
}
