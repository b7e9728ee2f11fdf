import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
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
import { ToastService } from '../services/toast.service';
import { whileBusy } from '../shared/busy';
import { rowWindow } from '../shared/row-window';
import { NO_NUMBER } from '../shared/texts';
import { ContactsScreen } from './contacts-screen';
import { ContactEntry, LoadKind, isContactType } from './contacts.logic';
import { ContactsStore } from './contacts.store';
import { RunnerStore } from './runner.store';
import { FieldChange, RunnerFormComponent } from './runner-form.component';
import { iconMask } from '../ui/icon-mask';
import { SlideRowDirective } from '../ui/slide-row.directive';

/** A row's height at the normal text size, until a drawn row gives the real one. */
const ROW_HEIGHT = 72;
/** Rows drawn beyond each edge of the view, so a quick fling does not show blank space. */
const ROW_BUFFER = 3;
const ICONS = { call: iconMask(call), pencil: iconMask(pencil), trash: iconMask(trash) };

/**
 * The firm's runners, vendors and drivers, and the sheet that creates and changes users. The
 * screen provides the lists' store and the form's, so each opening starts empty; it keeps the
 * drawn window of the list, the scroll and the focus.
 */
@Component({
  selector: 'app-contacts',
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ContactsScreen, RunnerStore, ContactsStore],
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
  private readonly screen = inject(ContactsScreen);
  readonly contacts = inject(ContactsStore);
  readonly runner = inject(RunnerStore);
  private readonly toast = inject(ToastService);
  private readonly dialer = inject(DIALER);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  readonly type = this.contacts.type.asReadonly();
  readonly searchTerm = this.contacts.searchTerm.asReadonly();
  readonly Showloader = this.screen.Showloader;

  private readonly content = viewChild(IonContent);
  private readonly contentEl = viewChild(IonContent, { read: ElementRef });
  private readonly listEl = viewChild('list', { read: ElementRef });
  readonly page = this.contacts.page;
  readonly contactsRunner = this.contacts.contactsRunner;
  readonly contactsVendor = this.contacts.contactsVendor;
  readonly contactsDriver = this.contacts.contactsDriver;
  readonly shown = this.contacts.shown;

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

  readonly model = this.runner.model;
  readonly errors = this.runner.errors;
  readonly showEdit = this.runner.showEdit;
  readonly isModelOpen = this.runner.isModelOpen;
  readonly errorflag = this.runner.errorflag;
  readonly saving = this.runner.saving;

  constructor() {
    addIcons({ add });
    // A list that starts again (a segment, a search, a reload, after a delete) is read from its
    // top; left at the bottom, the shorter list would set off the endless scroll straight away.
    effect(() => {
      this.contacts.restarts();
      untracked(() => void this.content()?.scrollToTop(0));
    });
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
  getcontact(kind: LoadKind = 'reload'): Promise<void> {
    return this.contacts.load(kind);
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
    this.contacts.type.set(value);
    void this.getcontact();
  }

  onSearchChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    const text = typeof value === 'string' ? value : '';
    if (text === this.searchTerm()) return;
    this.contacts.searchTerm.set(text);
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
    this.runner.setOpen(open);
  }

  editRunner(entry: ContactEntry, open: boolean): Promise<void> {
    return this.runner.edit(entry, open);
  }

  dismiss(): void {
    this.runner.dismiss();
  }

  goHome(): void {
    this.dismiss();
    void this.router.navigate(['/home']);
  }

  setField(change: FieldChange): void {
    this.runner.setField(change);
  }

  logform(): Promise<void> {
    return this.runner.create();
  }

  updateform(): Promise<void> {
    return this.runner.update();
  }

  async deleteRunner(entry: ContactEntry): Promise<void> {
    if (await this.contacts.deleteRunner(entry)) this.keepFocusInList();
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
}
