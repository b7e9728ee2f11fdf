import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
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
import { ExpensesStore } from './expenses/expenses.store';
import { DetailsStore } from './invoice/details.store';
import { InvoiceSegmentComponent } from './invoice/invoice-segment.component';
import { NotesStore } from './invoice/notes.store';
import { MediaSegmentComponent } from './media/media-segment.component';
import { MediaStore } from './media/media.store';

/**
 * One event job: its invoice details, runners and notes, its expenses by item and its photos.
 * The screen holds the entry parameters, the segment bar and the add button, and provides one
 * store per resource, so each opening starts empty; the segments show the stores. Ionic keeps
 * the page in the stack, so coming back from the image viewer shows it as it was left.
 */
@Component({
  selector: 'app-eventdetail',
  templateUrl: './eventdetail.page.html',
  styleUrl: './eventdetail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EventScreen, FailedUploads, DetailsStore, NotesStore, ExpensesStore, MediaStore],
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
  readonly details = inject(DetailsStore);
  readonly notes = inject(NotesStore);
  readonly expenses = inject(ExpensesStore);
  readonly media = inject(MediaStore);
  /** Read by the leave check: photos that did not get through live as long as this screen. */
  readonly failedUploads = inject(FailedUploads);

  readonly segments = SEGMENTS;
  readonly invoiceId = this.screen.entry.invoiceId;
  readonly eventId = this.screen.entry.eventId;
  readonly expenseId = this.screen.entry.expenseId;

  readonly type = signal<Segment>('invoice');
  readonly userType = this.screen.userType;
  readonly invoiceDetails = this.details.invoiceDetails;
  readonly Showloader = this.screen.Showloader;
  readonly admin = this.screen.admin;

  /** The floating add button itself, which stays on screen when its list folds away. */
  private readonly addButton = viewChild('addButton', { read: ElementRef });

  constructor() {
    addIcons({ add, addCircle, document: documentIcon, image });
  }

  /** The details, and right after them the expense list, both in flight together. */
  ngOnInit(): void {
    void this.details.load();
    void this.screen.readUserType();
    void this.expenses.load();
  }

  /**
   * The connection banner's Reload: what the screen loads when it opens, and the photos when
   * they are the segment in view.
   */
  reload(): void {
    void this.details.load();
    void this.expenses.load();
    if (this.type() === 'media') void this.media.load();
  }

  changeSegment(value: unknown): void {
    if (!isSegment(value)) return;
    this.type.set(value);
    if (value === 'expenses') void this.expenses.load();
    if (value === 'media') void this.media.load();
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
