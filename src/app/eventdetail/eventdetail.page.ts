import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { add, addCircle, document as documentIcon, image } from 'ionicons/icons';
import { HeaderComponent } from '../header/header.component';
import { FabEntryComponent } from '../shared/fab-entry.component';
import { FailedUploads } from '../shared/failed-uploads';
import { EventScreen } from './event-screen';
import { SEGMENTS, Segment, isSegment } from './eventdetail.logic';
import { ExpensesSegmentComponent } from './expenses/expenses-segment.component';
import { InvoiceSegmentComponent } from './invoice/invoice-segment.component';
import { MediaSegmentComponent } from './media/media-segment.component';

/**
 * One event job: its invoice details, runners and notes, its expenses by item and its photos.
 * The screen holds the entry parameters, the segment bar and the add button; each segment keeps
 * its own state, and all three stay in the page so the add button reaches any of them. Ionic
 * keeps the page in the stack, so coming back from the image viewer shows it as it was left.
 */
@Component({
  selector: 'app-eventdetail',
  templateUrl: './eventdetail.page.html',
  styleUrl: './eventdetail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EventScreen, FailedUploads],
  imports: [
    HeaderComponent,
    IonContent,
    IonProgressBar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    IonFab,
    IonFabButton,
    IonFabList,
    FabEntryComponent,
    InvoiceSegmentComponent,
    ExpensesSegmentComponent,
    MediaSegmentComponent,
  ],
})
export class EventdetailPage implements OnInit {
  private readonly screen = inject(EventScreen);
  /** Read by the leave check: photos that did not get through live as long as this screen. */
  readonly failedUploads = inject(FailedUploads);

  readonly segments = SEGMENTS;
  readonly invoiceId = this.screen.entry.invoiceId;
  readonly eventId = this.screen.entry.eventId;
  readonly expenseId = this.screen.entry.expenseId;

  readonly type = signal<Segment>('invoice');
  readonly userType = this.screen.userType;
  readonly invoiceDetails = this.screen.invoiceDetails;
  readonly Showloader = this.screen.Showloader;
  readonly admin = this.screen.admin;

  private readonly expenses = viewChild.required(ExpensesSegmentComponent);
  private readonly media = viewChild.required(MediaSegmentComponent);

  /** The floating add button itself, which stays on screen when its list folds away. */
  private readonly addButton = viewChild('addButton', { read: ElementRef });

  constructor() {
    addIcons({ add, addCircle, document: documentIcon, image });
    // The grid measures itself once it is shown, so its window fits the viewport.
    afterRenderEffect(() => {
      if (this.type() === 'media') this.media().measureGrid();
    });
  }

  /** The expenses segment sends its list right after, when it starts. */
  ngOnInit(): void {
    void this.screen.loadDetails();
    void this.screen.readUserType();
  }

  loadDetails(): Promise<void> {
    return this.screen.loadDetails();
  }

  presentToast(message: string, color: 'success' | 'danger'): Promise<void> {
    return this.screen.presentToast(message, color);
  }

  changeSegment(value: unknown): void {
    if (!isSegment(value)) return;
    this.type.set(value);
    if (value === 'expenses') void this.expenses().getAllexpense();
    if (value === 'media') void this.media().getMedia();
  }

  /**
   * The fold-out list closes on every tap, hiding the button that opened a form or the file
   * chooser. Ionic gives the focus back to the control that had it when an overlay opened, so
   * the focus moves to the add button first: a closing form returns it there rather than to the
   * page body, where a keyboard or screen reader user would be lost.
   */
  focusAddButton(): void {
    const host: HTMLElement | undefined = this.addButton()?.nativeElement;
    (host?.shadowRoot?.querySelector('button') ?? host)?.focus();
  }
}
