/*
 * Shows the invoice details held by the event screen and handles adding and deleting notes. Rows,
 * runners and notes are all derived from that one details record, so nothing here keeps its own
 * copy. Both note actions go through the session's send, and after a successful answer they ask
 * the screen to load the details again. The note form's text, error and open state live in signals
 * here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { document as documentIcon } from 'ionicons/icons';
import { textOf } from '../../core/api';
import { ConfirmService } from '../../services/confirm.service';
import { requests } from '../../services/requests';
import { SessionRequests, outcomes } from '../../services/session-requests';
import { GENERIC_REFUSAL } from '../../shared/texts';
import { EventScreen } from '../event-screen';
import { customerCall } from '../eventdetail.logic';
import { NoteFormComponent } from './note-form/note-form.component';
import {
  NoteErrors,
  addNoteOutcome,
  emptyNoteModel,
  invoiceRows,
  noteViews,
  runnerNames,
} from './invoice.logic';

/** The "Invoice" segment: the event's details, its runners and admin notes, and the note form. */
@Component({
  selector: 'app-invoice-segment',
  templateUrl: './invoice-segment.component.html',
  styleUrl: './invoice-segment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonChip, IonIcon, NoteFormComponent],
})
export class InvoiceSegmentComponent {
  private readonly screen = inject(EventScreen);
  private readonly session = inject(SessionRequests);
  private readonly confirmation = inject(ConfirmService);

  /**
   * Starts with empty invoice and user ids; addnote fills them in while the request is being
   * built.
   */
  readonly model = signal(emptyNoteModel());
  readonly errors = signal<NoteErrors>({ note: '', isImportant: '' });
  readonly isModelOpen = signal(false);

  readonly admin = this.screen.admin;
  readonly rows = computed(() => invoiceRows(this.screen.invoiceDetails(), this.screen.userType()));
  readonly runnerList = computed(() => runnerNames(this.screen.invoiceDetails()));
  readonly notes = computed(() => noteViews(this.screen.invoiceDetails()));

  constructor() {
    // The icon is registered under the key `document`; the import's alias keeps it from hiding the
    // browser's global of that name in this file.
    addIcons({ document: documentIcon });
  }

  setOpen(open: boolean): void {
    this.isModelOpen.set(open);
  }

  dismiss(): void {
    this.isModelOpen.set(false);
  }

  async addnote(): Promise<void> {
    // Only the empty text is stopped here: a note of blanks passes and is sent.
    if (this.model().note === '') {
      this.errors.update((e) => ({ ...e, note: 'Note is required' }));
      void this.screen.presentToast('Note is required', 'danger');
      return;
    }
    // Clears the message of an earlier failed attempt before sending.
    this.errors.update((e) => ({ ...e, note: '' }));
    const sent = await this.session.send({
      request: (user) => {
        const invoiceId = this.screen.invoiceDetails()['invoiceId'] ?? '';
        // The ids must be in the model before the next line reads it, because the whole model is
        // the request's argument. A missing invoice id becomes the empty text.
        this.model.update((m) => ({ ...m, invoiceId, userId: user.userid }));
        return requests.addNote(this.model());
      },
      busy: this.screen.Showloader,
      outcome: addNoteOutcome,
    });
    // Without an answer the form stays open with its text. With one it closes, even on a refusal,
    // but only success reloads the details.
    if (!sent) return;
    this.isModelOpen.set(false);
    if (sent.answer.success) await this.screen.loadDetails();
  }

  async deleteNote(id: unknown): Promise<void> {
    const sent = await this.session.send({
      request: () => requests.deleteNote(textOf(id)),
      confirm: () => this.confirmation.ask('Do you want to delete this note'),
      outcome: outcomes({ success: 'Note deleted successfully', refused: GENERIC_REFUSAL }),
    });
    // The optional chaining covers a send that gave no result; then, as after a refusal, nothing
    // is reloaded.
    if (sent?.answer.success) await this.screen.loadDetails();
  }

  callRunnerCus(number: unknown): Promise<void> {
    return this.screen.dial(customerCall(number, this.screen.userType()));
  }
}
