/*
 * Turns the shared event details record into what the segment shows. The rows, the runner names
 * and, through `NotesStore`, the notes all derive from `DetailsStore.invoiceDetails`, so one
 * reload refreshes them together. The component starts no load itself; it reads signals and passes
 * the calendar and dial actions on to services.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendar, document as documentIcon } from 'ionicons/icons';
import { AddToCalendarService } from '../../services/add-to-calendar.service';
import { LocationLinkComponent } from '../../shared/location-link.component';
import { EventScreen } from '../event-screen';
import { customerCall } from '../eventdetail.logic';
import { DetailsStore } from './details.store';
import { NoteFormComponent } from './note-form/note-form.component';
import { NotesStore } from './notes.store';
import { invoiceRows, runnerNames } from './invoice.logic';

/** The "Invoice" segment: the event's details, its runners and admin notes, and the note form. */
@Component({
  selector: 'app-invoice-segment',
  templateUrl: './invoice-segment.component.html',
  styleUrl: './invoice-segment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonChip, IonIcon, NoteFormComponent, LocationLinkComponent],
})
export class InvoiceSegmentComponent {
  private readonly screen = inject(EventScreen);
  private readonly details = inject(DetailsStore);
  private readonly calendar = inject(AddToCalendarService);
  readonly notesStore = inject(NotesStore);

  readonly admin = this.screen.admin;
  /**
   * Recomputed when the record or the user type changes. Until the first load answers,
   * `invoiceRows` is given the store's initial `{}`.
   */
  readonly rows = computed(() =>
    invoiceRows(this.details.invoiceDetails(), this.screen.userType()),
  );
  readonly runnerList = computed(() => runnerNames(this.details.invoiceDetails()));
  readonly notes = this.notesStore.notes;

  constructor() {
    // The import is renamed so that it does not shadow the global `document`; the key here is the
    // name the icon is registered under.
    addIcons({ calendar, document: documentIcon });
  }

  /** The event as the rows show it, into the user's own calendar: no request. */
  addToCalendar(): Promise<void> {
    return this.calendar.addEvent(
      this.details.invoiceDetails(),
      this.screen.entry,
      this.screen.userType(),
    );
  }

  callRunnerCus(number: unknown): Promise<void> {
    // The user type takes part in deciding what `dial` receives.
    return this.screen.dial(customerCall(number, this.screen.userType()));
  }
}
