import { Injectable, inject, signal } from '@angular/core';
import { textOf } from '../core/api';
import { requests } from '../services/requests';
import { SessionRequests, outcomes } from '../services/session-requests';
import { ToastService } from '../services/toast.service';
import { busyCount, together } from '../shared/busy';
import { GENERIC_REFUSAL } from '../shared/texts';
import { ContactsScreen } from './contacts-screen';
import {
  ContactEntry,
  EMPTY_MODEL,
  NO_ERRORS,
  RunnerErrors,
  RunnerModel,
  runnerModelFrom,
  userCreated,
  validateRunner,
} from './contacts.logic';
import { FieldChange } from './runner-form.component';

/**
 * The user record of the runner form and the sheet that shows it: loaded for editing, created,
 * changed. Saving keeps the sheet open with what was typed and leaves the lists alone: the
 * office's user lists are not what a save changes on this screen.
 */
@Injectable()
export class RunnerStore {
  private readonly screen = inject(ContactsScreen);
  private readonly session = inject(SessionRequests);
  private readonly toast = inject(ToastService);

  readonly model = signal<RunnerModel>(EMPTY_MODEL);
  readonly errors = signal<RunnerErrors>(NO_ERRORS);
  readonly showEdit = signal(false);
  readonly isModelOpen = signal(false);
  readonly errorflag = signal(false);
  /** A create or update is under way; the sheet covers the screen's own busy bar. */
  readonly saving = signal(false);

  readonly busy = busyCount();
  private readonly bar = together(this.busy, this.screen.Showloader);
  private readonly savingBar = together(this.busy, this.saving);

  setOpen(open: boolean): void {
    if (open) this.showEdit.set(false);
    this.isModelOpen.set(open);
  }

  dismiss(): void {
    this.isModelOpen.set(false);
  }

  setField({ field, value }: FieldChange): void {
    this.model.update((model) => ({ ...model, [field]: value }));
  }

  /** Edit mode at once; the sheet opens only when the record has arrived. */
  async edit(entry: ContactEntry, open: boolean): Promise<void> {
    this.showEdit.set(true);
    const sent = await this.session.send({
      request: () => requests.getRunner(entry.id, this.model()),
      busy: this.bar,
    });
    const loaded = sent && runnerModelFrom(sent.answer.data);
    if (!loaded) return;
    this.model.set(loaded);
    if (open) this.isModelOpen.set(true);
  }

  async create(): Promise<void> {
    if (!this.validate()) return;
    await this.session.send({
      request: () => requests.createUser(this.model()),
      busy: this.savingBar,
      outcome: outcomes({
        success: 'user created successfully',
        refused: GENERIC_REFUSAL,
        succeeded: (answer) => userCreated(answer.data),
      }),
    });
  }

  async update(): Promise<void> {
    if (!this.validate()) return;
    const model = this.model();
    await this.session.send({
      request: () => requests.updateRunner(textOf(model.id), model),
      busy: this.savingBar,
      outcome: outcomes({ success: 'user updated successfully', refused: GENERIC_REFUSAL }),
    });
  }

  /** Every missing field gets its toast, in field order, and its message under the field. */
  private validate(): boolean {
    const { errors, messages } = validateRunner(this.model(), this.showEdit());
    this.errors.set(errors);
    this.errorflag.set(messages.length > 0);
    for (const message of messages) void this.toast.show(message, 'danger');
    return messages.length === 0;
  }
}
