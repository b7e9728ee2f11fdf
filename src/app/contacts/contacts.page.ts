import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { add, call, pencil, trash } from 'ionicons/icons';
import { DIALER } from '../device/dialer';
import { HeaderComponent } from '../header/header.component';
import { textOf } from '../core/api';
import { ConfirmService } from '../services/confirm.service';
import { requests } from '../services/requests';
import { SessionRequests, outcomes } from '../services/session-requests';
import { ToastService } from '../services/toast.service';
import { whileBusy } from '../shared/busy';
import { rowWindow } from '../shared/row-window';
import { GENERIC_REFUSAL, NO_NUMBER } from '../shared/texts';
import {
  ContactEntry,
  ContactType,
  EMPTY_LISTS,
  EMPTY_MODEL,
  LoadKind,
  NO_ERRORS,
  RunnerErrors,
  RunnerModel,
  contactEntriesOf,
  finishLoad,
  isContactType,
  runnerModelFrom,
  startLoad,
  userCreated,
  validateRunner,
} from './contacts.logic';
import { FieldChange, RunnerFormComponent } from './runner-form.component';
import { iconMask } from '../ui/icon-mask';
import { SlideRowDirective } from '../ui/slide-row.directive';

/** A row's height at the normal text size, until a drawn row gives the real one. */
const ROW_HEIGHT = 72;
/** Rows drawn beyond each edge of the view, so a quick fling does not show blank space. */
const ROW_BUFFER = 3;
const ICONS = { call: iconMask(call), pencil: iconMask(pencil), trash: iconMask(trash) };

/** The firm's runners, vendors and drivers, and the sheet that creates and changes users. */
@Component({
  selector: 'app-contacts',
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(window:resize)': 'measure()',
    '[style.--icon-call]': 'icons.call',
    '[style.--icon-pencil]': 'icons.pencil',
    '[style.--icon-trash]': 'icons.trash',
  },
  imports: [
    NgTemplateOutlet,
    HeaderComponent,
    RunnerFormComponent,
    SlideRowDirective,
    IonContent,
    IonProgressBar,
    IonSegment,
    IonSegmentButton,
    IonSearchbar,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonModal,
  ],
})
export class ContactsPage implements OnInit {
  private readonly session = inject(SessionRequests);
  private readonly toast = inject(ToastService);
  private readonly confirm = inject(ConfirmService);
  private readonly dialer = inject(DIALER);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  readonly type = signal<ContactType>('runner');
  readonly searchTerm = signal('');
  readonly Showloader = signal(false);

  private readonly content = viewChild(IonContent);
  private readonly contentEl = viewChild(IonContent, { read: ElementRef });
  private readonly listEl = viewChild('list', { read: ElementRef });
  private readonly lists = signal(EMPTY_LISTS);
  /** Each segment counts its own pages. */
  readonly page = computed(() => this.lists()[this.type()].page);
  readonly contactsRunner = computed(() => this.lists().runner.entries);
  readonly contactsVendor = computed(() => this.lists().vendor.entries);
  readonly contactsDriver = computed(() => this.lists().driver.entries);
  readonly shown = computed(() => this.lists()[this.type()].entries);

  /** Rows grow with the text size (Ionic's dynamic font scaling, the browser's text size). */
  readonly rowHeight = signal(ROW_HEIGHT);
  readonly icons = ICONS;
  /** Where the view is over the list, updated as it scrolls. */
  private readonly view = signal({ offset: 0, height: globalThis.innerHeight || 800 });
  readonly range = computed(
    () => {
      const { offset, height } = this.view();
      return rowWindow({
        count: this.shown().length,
        offset,
        viewport: height,
        rowHeight: this.rowHeight(),
        overscan: ROW_BUFFER,
      });
    },
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );
  readonly rows = computed(() => {
    const { start, end } = this.range();
    return this.shown()
      .slice(start, end)
      .map((entry, i) => ({ entry, position: start + i + 1 }));
  });

  readonly model = signal<RunnerModel>(EMPTY_MODEL);
  readonly errors = signal<RunnerErrors>(NO_ERRORS);
  readonly showEdit = signal(false);
  readonly isModelOpen = signal(false);
  readonly errorflag = signal(false);
  /** A create or update is under way; the sheet covers the screen's own busy bar. */
  readonly saving = signal(false);

  constructor() {
    addIcons({ add });
    // Whenever rows are drawn, one of them gives the row height at the text size of the moment,
    // so the spacers and the endless scroll see the list's true length before the next scroll.
    afterRenderEffect({
      read: () => {
        this.rows();
        this.measure();
      },
    });
  }

  ngOnInit(): void {
    void this.getcontact();
  }

  /** Loads a page of the shown segment with the search text of this moment. */
  async getcontact(kind: LoadKind = 'reload'): Promise<void> {
    const started = startLoad(this.lists(), this.type(), this.searchTerm(), kind);
    if (!started) return;
    const { lists, ticket } = started;
    this.lists.set(lists);
    // A list that starts again is read from its top; left at the bottom, the shorter list
    // would set off the endless scroll straight away.
    if (kind === 'reload') void this.content()?.scrollToTop(0);
    const sent = await this.session.send({
      request: () => requests.contactsPage(ticket.page, ticket.type, ticket.search),
      busy: this.Showloader,
    });
    const entries = sent ? contactEntriesOf(sent.answer.data, ticket.page) : null;
    const shown = { type: this.type(), search: this.searchTerm() };
    this.lists.update((now) => finishLoad(now, ticket, shown, entries));
  }

  /** Reads where the view is over the list and how tall a row is; the drawn rows follow. */
  measure(): void {
    const content = this.contentEl()?.nativeElement as HTMLElement | undefined;
    const list = this.listEl()?.nativeElement as HTMLElement | undefined;
    if (!content || !list) return;
    const view = content.getBoundingClientRect();
    this.view.set({ offset: view.top - list.getBoundingClientRect().top, height: view.height });
    const row = list.querySelector('.entry')?.getBoundingClientRect().height;
    if (row) this.rowHeight.set(row);
  }

  async loadData(event: InfiniteScrollCustomEvent): Promise<void> {
    const loading = this.getcontact('more');
    // Released as soon as the request is on its way, so a quick user can ask for several
    // pages at once; the list puts them in page order whatever order they answer in.
    await event.target.complete();
    await loading;
  }

  changeSegment(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (!isContactType(value) || value === this.type()) return;
    this.type.set(value);
    void this.getcontact();
  }

  onSearchChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    const text = typeof value === 'string' ? value : '';
    if (text === this.searchTerm()) return;
    this.searchTerm.set(text);
    void this.getcontact();
  }

  async callRunner(entry: ContactEntry): Promise<void> {
    if (entry.contact === '') {
      this.Showloader.set(false);
      void this.toast.show(NO_NUMBER, 'danger');
      return;
    }
    // A dialer that cannot call is not reported; the bar only shows that the call is starting.
    await whileBusy(this.Showloader, () => this.dialer.call(entry.contact).catch(() => undefined));
  }

  setOpen(open: boolean): void {
    if (open) this.showEdit.set(false);
    this.isModelOpen.set(open);
  }

  async editRunner(entry: ContactEntry, open: boolean): Promise<void> {
    this.showEdit.set(true);
    const sent = await this.session.send({
      request: () => requests.getRunner(entry.id, this.model()),
      busy: this.Showloader,
    });
    const loaded = sent && runnerModelFrom(sent.answer.data);
    if (!loaded) return;
    this.model.set(loaded);
    if (open) this.isModelOpen.set(true);
  }

  dismiss(): void {
    this.isModelOpen.set(false);
  }

  goHome(): void {
    this.dismiss();
    void this.router.navigate(['/home']);
  }

  setField({ field, value }: FieldChange): void {
    this.model.update((model) => ({ ...model, [field]: value }));
  }

  async logform(): Promise<void> {
    if (!this.validate()) return;
    await this.session.send({
      request: () => requests.createUser(this.model()),
      busy: this.saving,
      outcome: outcomes({
        success: 'user created successfully',
        refused: GENERIC_REFUSAL,
        succeeded: (answer) => userCreated(answer.data),
      }),
    });
  }

  async updateform(): Promise<void> {
    if (!this.validate()) return;
    const model = this.model();
    await this.session.send({
      request: () => requests.updateRunner(textOf(model.id), model),
      busy: this.saving,
      outcome: outcomes({ success: 'user updated successfully', refused: GENERIC_REFUSAL }),
    });
  }

  async deleteRunner(entry: ContactEntry): Promise<void> {
    const sent = await this.session.send({
      request: () => requests.deleteRunner(entry.id, this.model()),
      busy: this.Showloader,
      confirm: () => this.confirm.ask('Do you want to delete the contact'),
      outcome: outcomes({ success: 'user deleted successfully', refused: GENERIC_REFUSAL }),
    });
    if (!sent?.answer.success) return;
    await this.getcontact();
    this.keepFocusInList();
  }

  /**
   * The alert gave the focus back to the delete button, whose row has now left the list; the
   * list takes it instead of the page body, where a keyboard or screen reader user would be lost.
   */
  private keepFocusInList(): void {
    afterNextRender(
      () => {
        const active = document.activeElement;
        if (active && active !== document.body) return;
        // Scrolling to it could set off the endless scroll under a list that just got shorter.
        (this.listEl()?.nativeElement as HTMLElement | undefined)?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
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
