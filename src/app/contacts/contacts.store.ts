import { Injectable, computed, inject, signal } from '@angular/core';
import { ConfirmService } from '../services/confirm.service';
import { requests } from '../services/requests';
import { SessionRequests, outcomes } from '../services/session-requests';
import { busyCount, together } from '../shared/busy';
import { GENERIC_REFUSAL } from '../shared/texts';
import { ContactsScreen } from './contacts-screen';
import {
  ContactEntry,
  ContactType,
  EMPTY_LISTS,
  LoadKind,
  contactEntriesOf,
  finishLoad,
  startLoad,
} from './contacts.logic';
import { RunnerStore } from './runner.store';

/**
 * The three contact lists, each paged on its own and asked with the segment and search text
 * of the moment. A delete the office took reloads the list it came from.
 */
@Injectable()
export class ContactsStore {
  private readonly screen = inject(ContactsScreen);
  private readonly runner = inject(RunnerStore);
  private readonly session = inject(SessionRequests);
  private readonly confirmation = inject(ConfirmService);

  /** The segment shown and the search text its pages are asked with. */
  readonly type = signal<ContactType>('runner');
  readonly searchTerm = signal('');

  private readonly lists = signal(EMPTY_LISTS);
  /** Each segment counts its own pages. */
  readonly page = computed(() => this.lists()[this.type()].page);
  readonly contactsRunner = computed(() => this.lists().runner.entries);
  readonly contactsVendor = computed(() => this.lists().vendor.entries);
  readonly contactsDriver = computed(() => this.lists().driver.entries);
  readonly shown = computed(() => this.lists()[this.type()].entries);
  /** Counts the loads that start the shown list again from its first page. */
  private readonly restarted = signal(0);
  readonly restarts = this.restarted.asReadonly();

  readonly busy = busyCount();
  private readonly bar = together(this.busy, this.screen.Showloader);

  /** Loads a page of the shown segment with the search text of this moment. */
  async load(kind: LoadKind = 'reload'): Promise<void> {
    const started = startLoad(this.lists(), this.type(), this.searchTerm(), kind);
    if (!started) return;
    const { lists, ticket } = started;
    this.lists.set(lists);
    if (kind === 'reload') this.restarted.update((n) => n + 1);
    const sent = await this.session.send({
      request: () => requests.contactsPage(ticket.page, ticket.type, ticket.search),
      busy: this.bar,
    });
    const entries = sent ? contactEntriesOf(sent.answer.data, ticket.page) : null;
    const shown = { type: this.type(), search: this.searchTerm() };
    this.lists.update((now) => finishLoad(now, ticket, shown, entries));
  }

  /**
   * Resolves whether the contact went; the list is loaded again before it resolves. The body
   * is the form's record as it stands, as the back office has always been sent it.
   */
  async deleteRunner(entry: ContactEntry): Promise<boolean> {
    const sent = await this.session.send({
      request: () => requests.deleteRunner(entry.id, this.runner.model()),
      busy: this.bar,
      confirm: () => this.confirmation.ask('Do you want to delete the contact'),
      outcome: outcomes({ success: 'user deleted successfully', refused: GENERIC_REFUSAL }),
    });
    if (!sent?.answer.success) return false;
    await this.load();
    return true;
  }
}
