import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import {
  add,
  addCircle,
  create,
  document as documentIcon,
  image,
  lockClosed,
  trash,
} from 'ionicons/icons';
import { DIALER } from '../device/dialer';
import { FILE_CHOOSER } from '../device/file-chooser';
import { HeaderComponent } from '../header/header.component';
import { ApiEnvelope, JsonRecord, recordOf, textOf } from '../services/api';
import { ApiService } from '../services/api.service';
import { AuthenticationService } from '../services/authentication.service';
import { ConfirmService } from '../services/confirm.service';
import { requests } from '../services/requests';
import { SessionUser } from '../services/session-user';
import { ToastService } from '../services/toast.service';
import { quietly, whileBusy } from '../shared/busy';
import { isAdmin, isRunner } from '../shared/roles';
import { UploadingService } from '../uploading.service';
import {
  CallChoice,
  EntryParams,
  ExpenseErrors,
  GridView,
  GENERIC_ERROR,
  NO_NUMBER,
  NoteErrors,
  SEGMENTS,
  Segment,
  ToastColor,
  addChecks,
  addNoteOutcome,
  contactCall,
  customerCall,
  editedModel,
  emptyExpenseErrors,
  emptyExpenseModel,
  emptyNoteModel,
  entryParams,
  expenseGroupView,
  expenseGroups,
  expenseOutcome,
  detailsRequest,
  gridWindow,
  invoiceRows,
  isSegment,
  itemOptions,
  mediaRecords,
  mediaTile,
  noteViews,
  runnerEntries,
  runnerNames,
  serverTextOutcome,
  updateBody,
  updateChecks,
} from './eventdetail.logic';
import { ExpenseFormComponent } from './expense-form/expense-form.component';
import { NoteFormComponent } from './note-form/note-form.component';

/**
 * One event job: its invoice details, runners and notes, its expenses by item and its photos.
 * The entry parameters are read once; Ionic keeps the page in the stack, so coming back from
 * the image viewer shows it as it was left.
 */
@Component({
  selector: 'app-eventdetail',
  templateUrl: './eventdetail.page.html',
  styleUrl: './eventdetail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'measureGrid()' },
  imports: [
    HeaderComponent,
    IonContent,
    IonProgressBar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonChip,
    IonIcon,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonFab,
    IonFabButton,
    IonFabList,
    ExpenseFormComponent,
    NoteFormComponent,
  ],
})
export class EventdetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthenticationService);
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  private readonly confirmation = inject(ConfirmService);
  private readonly loading = inject(LoadingController);
  private readonly dialer = inject(DIALER);
  private readonly fileChooser = inject(FILE_CHOOSER);
  private readonly uploading = inject(UploadingService);

  readonly segments = SEGMENTS;

  private readonly entry: EntryParams = entryParams((name) =>
    this.route.snapshot.queryParamMap.get(name),
  );
  readonly invoiceId = this.entry.invoiceId;
  readonly eventId = this.entry.eventId;
  readonly expenseId = this.entry.expenseId;

  readonly userType = signal('');
  readonly type = signal<Segment>('invoice');
  readonly invoiceDetails = signal<JsonRecord>({});
  readonly Showloader = signal(false);

  readonly expenses = signal<JsonRecord[][]>([]);
  readonly expensesDetails = signal<JsonRecord[][]>([]);
  readonly runners = signal<JsonRecord[]>([]);
  readonly model_expense = signal(emptyExpenseModel());
  readonly updatedExpense = signal<JsonRecord>({});
  readonly errors_expense = signal<ExpenseErrors>(emptyExpenseErrors());
  readonly isModelEOpen = signal(false);
  readonly isReadMore = signal(true);
  /** Keys of the expanded item sections; only those render their rows. */
  readonly openSections = signal<string[]>([]);

  readonly model = signal(emptyNoteModel());
  readonly errors = signal<NoteErrors>({ note: '', isImportant: '' });
  readonly isModelOpen = signal(false);

  readonly media = signal<JsonRecord[]>([]);
  /** Files chosen on the device and not yet taken by an upload. */
  fileUploader: File[] = [];

  /**
   * Upload indicators close one after the other: Ionic hands the page back to screen readers
   * only when an overlay closes while no other is open, so two closing at once would leave the
   * whole screen hidden from them.
   */
  private indicatorsClosed: Promise<unknown> = Promise.resolve();

  /** Each item choice gets a number; a runner list for an older choice is dropped. */
  private itemChoice = 0;

  readonly admin = computed(() => isAdmin(this.userType()));
  readonly runner = computed(() => isRunner(this.userType()));
  readonly rows = computed(() => invoiceRows(this.invoiceDetails(), this.userType()));
  readonly runnerList = computed(() => runnerNames(this.invoiceDetails()));
  readonly notes = computed(() => noteViews(this.invoiceDetails()));
  readonly expenseViews = computed(() => this.expenses().map(expenseGroupView));
  readonly items = computed(() => itemOptions(this.expensesDetails()));
  readonly tiles = computed(() => this.media().map(mediaTile));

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

  /** The floating add button itself, which stays on screen when its list folds away. */
  private readonly addButton = viewChild('addButton', { read: ElementRef });

  constructor() {
    addIcons({ add, addCircle, document: documentIcon, image, create, trash, lockClosed });
    afterRenderEffect(() => {
      this.type();
      this.tiles();
      this.measureGrid();
    });
  }

  ngOnInit(): void {
    void this.loadDetails();
    void this.getAllexpense();
    void this.readUserType();
  }

  private async readUserType(): Promise<void> {
    const user = await this.auth.getUser();
    this.userType.set(textOf(user?.userType));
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

  presentToast(message: string, color: ToastColor): Promise<void> {
    return this.toast.show(message, color);
  }

  loadDetails(): Promise<void> {
    return whileBusy(this.Showloader, async () => {
      const user = await this.auth.getUser();
      if (!user) return;
      const answer = await this.api.send(detailsRequest(user, this.entry), user.token);
      this.invoiceDetails.set(recordOf(answer.data));
    });
  }

  changeSegment(value: unknown): void {
    if (!isSegment(value)) return;
    this.type.set(value);
    if (value === 'expenses') void this.getAllexpense();
    if (value === 'media') void this.getMedia();
  }

  // --- Expenses ------------------------------------------------------------------------------

  getAllexpense(): Promise<void> {
    return whileBusy(this.Showloader, async () => {
      const user = await this.auth.getUser();
      if (!user) return;
      const answer = await this.api.send(requests.allExpenses(this.invoiceId), user.token);
      const groups = expenseGroups(answer.data);
      this.expenses.set(groups);
      this.expensesDetails.set(groups);
    });
  }

  sectionsChanged(event: Event): void {
    if (event.target !== event.currentTarget) return;
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    this.openSections.set(Array.isArray(value) ? value.map(String) : value ? [String(value)] : []);
  }

  showText(): void {
    this.isReadMore.update((collapsed) => !collapsed);
  }

  openExpenseForm(): void {
    this.model_expense.update((m) => ({ ...m, id: '' }));
    this.isModelEOpen.set(true);
  }

  dismissE(): void {
    this.isModelEOpen.set(false);
  }

  goHome(): void {
    this.isModelEOpen.set(false);
    void this.router.navigate(['/home']);
  }

  onitemChange(itemIds: unknown[]): Promise<void> {
    this.model_expense.update((m) => ({ ...m, itemId: itemIds }));
    const choice = ++this.itemChoice;
    return whileBusy(this.Showloader, async () => {
      const user = await this.auth.getUser();
      if (!user) return;
      const invoice = textOf(this.invoiceDetails()['invoiceId']);
      const answer = await this.api.send(
        requests.runnersList(invoice, itemIds.map(textOf)),
        user.token,
      );
      if (choice === this.itemChoice) this.runners.set(runnerEntries(answer.data));
    });
  }

  /** The picker's "Set". */
  confirm(entries: JsonRecord[]): void {
    this.model_expense.update((m) => ({ ...m, manpower: entries }));
  }

  saveExpense(): Promise<void> {
    return this.model_expense().id ? this.updateexpenses() : this.addexpenses();
  }

  addexpenses(): Promise<void> {
    if (!this.passes(addChecks(this.model_expense()))) return Promise.resolve();
    return whileBusy(this.Showloader, async () => {
      const user = await this.auth.getUser();
      if (!user) return;
      const details = this.invoiceDetails();
      this.model_expense.update((m) => ({
        ...m,
        eventStartDate: details['eventStartDate'] ?? '',
        invoiceId: details['invoiceId'] ?? '',
        invoiceNumber: details['invoiceNumber'] ?? '',
        balanceDue: details['balanceDue'] ?? '',
        userId: user.userid,
      }));
      const answer = await this.api.send(requests.addExpenses(this.model_expense()), user.token);
      await this.afterExpenseAnswer('add', answer);
    });
  }

  updateexpenses(): Promise<void> {
    if (!this.passes(updateChecks(this.model_expense()))) return Promise.resolve();
    return whileBusy(this.Showloader, async () => {
      const user = await this.auth.getUser();
      if (!user) return;
      const model = this.model_expense();
      const answer = await this.api.send(
        requests.updateExpenses(model.id, updateBody(model)),
        user.token,
      );
      await this.afterExpenseAnswer('update', answer);
    });
  }

  private passes(check: { errors: Partial<ExpenseErrors>; messages: string[] }): boolean {
    this.errors_expense.update((errors) => ({ ...errors, ...check.errors }));
    for (const message of check.messages) void this.presentToast(message, 'danger');
    return check.messages.length === 0;
  }

  private async afterExpenseAnswer(
    kind: 'add' | 'update' | 'delete',
    answer: ApiEnvelope,
  ): Promise<void> {
    const outcome = expenseOutcome(kind, answer);
    void this.presentToast(outcome.text, outcome.color);
    if (outcome.clearForm) {
      this.model_expense.update((m) => ({
        ...m,
        id: '',
        runner_available_time: '',
        expenses: '',
        expensesAccountsId: '',
      }));
    }
    if (kind !== 'delete') this.isModelEOpen.set(false);
    if (outcome.reload) await this.getAllexpense();
  }

  editExpense(row: JsonRecord): void {
    this.model_expense.update((m) => editedModel(m, row));
    this.updatedExpense.set(row);
    this.isModelEOpen.set(true);
  }

  async deleteExpense(eid: string): Promise<void> {
    const user = await this.auth.getUser();
    if (!user) return;
    if (!(await this.confirmation.ask('Do you want to delete this expense'))) return;
    const answer = await quietly(() => this.api.send(requests.deleteExpense(eid), user.token));
    if (answer) await this.afterExpenseAnswer('delete', answer);
  }

  // --- Notes ---------------------------------------------------------------------------------

  setOpen(open: boolean): void {
    this.isModelOpen.set(open);
  }

  dismiss(): void {
    this.isModelOpen.set(false);
  }

  addnote(): Promise<void> {
    if (this.model().note === '') {
      this.errors.update((e) => ({ ...e, note: 'Note is required' }));
      void this.presentToast('Note is required', 'danger');
      return Promise.resolve();
    }
    this.errors.update((e) => ({ ...e, note: '' }));
    return whileBusy(this.Showloader, async () => {
      const user = await this.auth.getUser();
      if (!user) return;
      const invoiceId = this.invoiceDetails()['invoiceId'] ?? '';
      this.model.update((m) => ({ ...m, invoiceId, userId: user.userid }));
      const answer = await this.api.send(requests.addNote(this.model()), user.token);
      const outcome = addNoteOutcome(answer);
      void this.presentToast(outcome.text, outcome.color);
      this.isModelOpen.set(false);
      if (answer.success) await this.loadDetails();
    });
  }

  async deleteNote(id: unknown): Promise<void> {
    const user = await this.auth.getUser();
    if (!user) return;
    if (!(await this.confirmation.ask('Do you want to delete this note'))) return;
    const answer = await quietly(() => this.api.send(requests.deleteNote(textOf(id)), user.token));
    if (!answer) return;
    if (answer.success) {
      void this.presentToast('Note deleted successfully', 'success');
      await this.loadDetails();
    } else {
      void this.presentToast(GENERIC_ERROR, 'danger');
    }
  }

  // --- Media ---------------------------------------------------------------------------------

  getMedia(): Promise<void> {
    return whileBusy(this.Showloader, async () => {
      const user = await this.auth.getUser();
      if (!user) return;
      const answer = await this.api.send(requests.medias(this.invoiceId), user.token);
      this.media.set(mediaRecords(answer.data));
    });
  }

  async deleteItem(record: JsonRecord): Promise<void> {
    const user = await this.auth.getUser();
    if (!user) return;
    if (!(await this.confirmation.ask('Do you want to delete this attachment'))) return;
    const answer = await quietly(() =>
      this.api.send(
        requests.deleteAttachment({ id: record['id'], link: record['media'] }),
        user.token,
      ),
    );
    if (!answer) return;
    if (answer.success) {
      void this.presentToast('Attachment deleted successfully', 'success');
      await this.getMedia();
    } else {
      void this.presentToast(GENERIC_ERROR, 'danger');
    }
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
        invoiceId: this.invoiceId,
      },
    });
  }

  async chooseImages(): Promise<void> {
    const files = await this.fileChooser.chooseImages();
    if (!files.length) return;
    this.fileUploader.push(...files);
    await this.uploadFiles();
  }

  async uploadFiles(): Promise<void> {
    const user = await this.auth.getUser();
    if (!user) return;
    for (const file of this.fileUploader) void this.uploadFile(file, user);
    this.fileUploader = [];
  }

  /**
   * One file, with its own indicator. Whatever happens (an answer, a file that cannot be read,
   * a dropped connection) the indicator closes and the user is told; the photo stays on the
   * device and can be chosen again.
   */
  private async uploadFile(file: File, user: SessionUser): Promise<void> {
    const indicator = await this.loading.create({ message: 'Uploading...' });
    await indicator.present();
    try {
      const body = await this.uploading.body(user.userid, this.invoiceId, file);
      const answer = await this.uploading.uploadFormData(body, user.token);
      const outcome = serverTextOutcome(answer);
      if (outcome) void this.presentToast(outcome.text, outcome.color);
      void this.getMedia();
    } catch {
      void this.presentToast(GENERIC_ERROR, 'danger');
    } finally {
      const closing = this.indicatorsClosed.then(() => indicator.dismiss());
      this.indicatorsClosed = closing.catch(() => undefined);
      await closing;
    }
  }

  // --- Time lock and calls -------------------------------------------------------------------

  async lock(eid: string): Promise<void> {
    const user = await this.auth.getUser();
    if (!user) return;
    const answer = await quietly(() => this.api.send(requests.lockEventTime(eid), user.token));
    if (!answer) return;
    const outcome = serverTextOutcome(answer);
    if (outcome) void this.presentToast(outcome.text, outcome.color);
  }

  callRunnerCus(number: unknown): Promise<void> {
    return this.dial(customerCall(number, this.userType()));
  }

  callRunner(row: JsonRecord): Promise<void> {
    return this.dial(contactCall(row, this.userType()));
  }

  private async dial(choice: CallChoice): Promise<void> {
    if (choice.kind === 'ignore') return;
    if (choice.kind === 'missing') {
      void this.presentToast(NO_NUMBER, 'danger');
      return;
    }
    this.Showloader.set(true);
    try {
      await this.dialer.call(choice.number);
    } catch {
      // A call the dialer could not place, or one the user cancelled, needs no message.
    } finally {
      this.Showloader.set(false);
    }
  }
}
