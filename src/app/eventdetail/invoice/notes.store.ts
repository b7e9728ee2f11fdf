import { Injectable, computed, inject, signal } from '@angular/core';
import { textOf } from '../../core/api';
import { ConfirmService } from '../../services/confirm.service';
import { requests } from '../../services/requests';
import { SessionRequests, outcomes } from '../../services/session-requests';
import { ToastService } from '../../services/toast.service';
import { busyCount, together } from '../../shared/busy';
import { GENERIC_REFUSAL } from '../../shared/texts';
import { EventScreen } from '../event-screen';
import { DetailsStore } from './details.store';
import { NoteErrors, addNoteOutcome, emptyNoteModel, noteViews } from './invoice.logic';

/**
 * The admin notes of the invoice and the form that adds one. The notes come inside the event
 * details record, so every change reloads the details.
 */
@Injectable()
export class NotesStore {
  private readonly screen = inject(EventScreen);
  private readonly details = inject(DetailsStore);
  private readonly session = inject(SessionRequests);
  private readonly confirmation = inject(ConfirmService);
  private readonly toast = inject(ToastService);

  readonly notes = computed(() => noteViews(this.details.invoiceDetails()));
  readonly busy = busyCount();
  private readonly bar = together(this.busy, this.screen.Showloader);

  readonly model = signal(emptyNoteModel());
  readonly errors = signal<NoteErrors>({ note: '', isImportant: '' });
  readonly isModelOpen = signal(false);

  /** The notes are part of the details: loading them is loading the details. */
  load(): Promise<void> {
    return this.details.load();
  }

  setOpen(open: boolean): void {
    this.isModelOpen.set(open);
  }

  dismiss(): void {
    this.isModelOpen.set(false);
  }

  /** The form closes on any answer, and keeps what was typed for the next opening. */
  async addnote(): Promise<void> {
    if (this.model().note === '') {
      this.errors.update((e) => ({ ...e, note: 'Note is required' }));
      void this.toast.show('Note is required', 'danger');
      return;
    }
    this.errors.update((e) => ({ ...e, note: '' }));
    const sent = await this.session.send({
      request: (user) => {
        const invoiceId = this.details.invoiceDetails()['invoiceId'] ?? '';
        this.model.update((m) => ({ ...m, invoiceId, userId: user.userid }));
        return requests.addNote(this.model());
      },
      busy: this.bar,
      outcome: addNoteOutcome,
    });
    if (!sent) return;
    this.isModelOpen.set(false);
    if (sent.answer.success) await this.load();
  }

  async deleteNote(id: unknown): Promise<void> {
    const sent = await this.session.send({
      request: () => requests.deleteNote(textOf(id)),
      confirm: () => this.confirmation.ask('Do you want to delete this note'),
      outcome: outcomes({ success: 'Note deleted successfully', refused: GENERIC_REFUSAL }),
    });
    if (sent?.answer.success) await this.load();
  }
}
