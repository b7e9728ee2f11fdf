import { formatDate } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  LOCALE_ID,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  ActivatedRoute,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Params,
  Router,
} from '@angular/router';
import type {
  RefresherCustomEvent,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, arrowForward, calendar } from 'ionicons/icons';
import { filter, firstValueFrom } from 'rxjs';
import { HeaderComponent } from '../header/header.component';
import { AddToCalendarService } from '../services/add-to-calendar.service';
import { textOf } from '../core/api';
import { ConfirmService } from '../services/confirm.service';
import { AnswerCode, OfferAnswers } from '../services/offers';
import { SharedService } from '../services/shared.service';
import { SessionRequests } from '../services/session-requests';
import { LocationLinkComponent } from '../shared/location-link.component';
import { afterPaint } from '../shared/after-paint';
import { dropEarlyScreen, earlyScreenShown } from '../shared/early-screen';
import { isRunner, userTypeOf } from '../shared/roles';
import {
  CalendarEvent,
  dayMark,
  checkifmatched,
  entryAction,
  eventsRequest,
  toCalendarEvents,
  viewedDateOf,
} from './home.logic';
import { MonthViewComponent } from './month-view/month-view.component';
import { PushOfferComponent } from './push-offer/push-offer.component';

/** The lines of the offer sheet: label and the additional-data member shown after it. */
const OFFER_LINES = [
  ['Event Start Date:', 'eventStartDate'],
  ['Event Delivery Time:', 'eventDeliveryTime'],
  ['Event Start Time:', 'eventStartTime'],
  ['End End Time:', 'eventEndTime'],
  ['Location:', 'location'],
] as const;

/** The longest the early month stays over a home screen whose first load has not ended. */
const HOME_SHELL_LIMIT_MS = 4000;

const BARS = { 1: [0], 2: [0, 1], 3: [0, 1, 2] } as const;

/** The event calendar with the assignment-offer sheet. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    PushOfferComponent,
    IonContent,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonModal,
    MonthViewComponent,
    LocationLinkComponent,
  ],
})
export class HomePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly session = inject(SessionRequests);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly shared = inject(SharedService);
  private readonly offers = inject(OfferAnswers);
  private readonly addToCalendar = inject(AddToCalendarService);
  private readonly confirm = inject(ConfirmService);
  private readonly locale = inject(LOCALE_ID);
  private readonly document = inject(DOCUMENT);

  readonly eventSource = signal<CalendarEvent[]>([]);
  readonly calendar = signal({ mode: 'month' as const, currentDate: new Date() });
  readonly viewTitle = signal('');
  readonly viewedDate = signal('');
  readonly showloader = signal(false);
  /** Runners can put their upcoming jobs into their own calendar. */
  readonly runner = signal(false);

  private readonly myCal = viewChild(MonthViewComponent);

  /** Whether this screen is the one showing; the sheet opens only then. */
  private readonly showing = signal(false);
  /** The offer (by its count) whose sheet the user dragged closed; it stays closed. */
  private readonly closedOffer = signal<number | null>(null);
  readonly sheetOpen = computed(
    () =>
      this.shared.hasEvent() && this.showing() && this.closedOffer() !== this.shared.offerCount(),
  );
  readonly sheetBreakpoints = [0, 0.5, 0.6, 0.75];
  readonly offerLines = computed(() => {
    const offer = this.shared.notification() ?? {};
    return OFFER_LINES.map(([label, key]) => ({ label, value: textOf(offer[key]) }));
  });

  readonly mark = dayMark;
  readonly bars = (count: number) => BARS[dayMark(count).bars];

  /** The latest home entry parameters, and those of an "eventdetails" already taken. */
  private entryParams: Params = {};
  private takenEntry: string | null = null;
  /** Resolved when the screen has first come into view. */
  private entered!: () => void;
  private readonly inView = new Promise<void>((done) => (this.entered = done));

  constructor() {
    addIcons({ arrowBack, arrowDown, arrowForward, calendar });
    this.takeOverShell(this.loadEvents());
    // Ionic keeps this page when only the query changes, so a push that arrives while it shows
    // brings its parameters here and not through a new visit.
    this.route.queryParams.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => {
      this.entryParams = params;
      this.openModal();
    });
  }

  ionViewWillEnter(): void {
    this.showing.set(true);
    this.openModal();
  }

  ionViewDidEnter(): void {
    this.entered();
  }

  ionViewWillLeave(): void {
    this.showing.set(false);
  }

  async loadEvents(refresher?: RefresherCustomEvent['target']): Promise<void> {
    try {
      const sent = await this.session.send({
        request: (user) => eventsRequest(user, new Date()),
        busy: this.showloader,
      });
      // Each answer replaces the whole list: when two loads overlap, the one that arrives last
      // decides what the calendar shows.
      if (!sent) return;
      this.runner.set(isRunner(userTypeOf(sent.user)));
      this.eventSource.set(toCalendarEvents(sent.answer.data));
      this.myCal()?.loadEvents();
    } finally {
      // Once the new list is painted: closing the refresher restyles and lays out all of the
      // content, and in the same frame it held the calendar back by about as long again.
      if (refresher) afterPaint(() => void refresher.complete());
    }
  }

  /**
   * On a start that painted the early month of index.html, this screen replaces it once its own
   * month shows what the first load brought (its marks, or the plain grid after a failure), in
   * view and painted, so that nothing goes and comes back; should the load hang, after
   * HOME_SHELL_LIMIT_MS, so the early month never stands over a working screen for long.
   */
  private takeOverShell(firstLoad: Promise<void>): void {
    if (!earlyScreenShown(this.document, 'home')) return;
    const limit = new Promise<void>((done) => setTimeout(done, HOME_SHELL_LIMIT_MS));
    const loaded = Promise.all([firstLoad.catch(() => undefined), this.inView]);
    void Promise.race([loaded, limit]).then(() =>
      afterPaint(() => dropEarlyScreen(this.document, 'home')),
    );
  }

  /** The jobs already loaded, in one calendar file: no request. */
  addUpcomingToCalendar(): Promise<void> {
    return this.addToCalendar.addUpcoming(this.eventSource());
  }

  doRefresh(event: RefresherCustomEvent): void {
    void this.loadEvents(event.target);
  }

  today(): void {
    this.calendar.update((calendar) => ({ ...calendar, currentDate: new Date() }));
  }

  back(): void {
    this.myCal()?.slidePrev();
  }

  next(): void {
    this.myCal()?.slideNext();
  }

  onViewTitleChanged(title: string): void {
    this.viewTitle.set(title);
  }

  onCurrentDateChanged(date: Date): void {
    this.viewedDate.set(viewedDateOf(date));
  }

  async onEventSelected(event: CalendarEvent): Promise<void> {
    const when = (date: Date) => formatDate(date, 'medium', this.locale);
    await this.confirm.inform(
      event.title,
      `From: ${when(event.startTime)}\n\nTo: ${when(event.endTime)}`,
    );
  }

  checkifmatched(event: CalendarEvent): boolean {
    return checkifmatched(event, this.viewedDate());
  }

  eventClick(event: CalendarEvent): void {
    void this.router.navigate(['/eventdetail'], {
      queryParams: {
        invoiceId: event.invoiceId,
        eventId: event.eventId,
        expenseId: event.expenseId,
      },
    });
  }

  /** Reads the home entry parameters; an "eventdetails" is taken only once. */
  openModal(): void {
    const action = entryAction(this.entryParams);
    if (action.kind !== 'eventdetails') {
      this.takenEntry = null;
      return;
    }
    const key = JSON.stringify(Object.entries(this.entryParams).sort());
    if (key === this.takenEntry) return;
    this.takenEntry = key;
    void this.openEventDetails(key, action);
  }

  private async openEventDetails(
    key: string,
    target: { invoiceId: string; eventId: string; expenseId: string },
  ): Promise<void> {
    await this.navigationSettled();
    if (JSON.stringify(Object.entries(this.entryParams).sort()) !== key) return;
    // The parameters come off this screen's own address first, so that coming back to it lands
    // on the plain "/home" and opens nothing again, while a later push opens its detail anew.
    await this.router.navigate(['/home'], { replaceUrl: true });
    await this.router.navigate(['/eventdetail'], {
      queryParams: {
        invoiceId: target.invoiceId,
        eventId: target.eventId,
        expenseId: target.expenseId,
      },
    });
  }

  /** Resolves once the navigation under way, if any, has ended one way or another. */
  private async navigationSettled(): Promise<void> {
    if (!this.router.currentNavigation()) return;
    await firstValueFrom(
      this.router.events.pipe(
        filter(
          (e) =>
            e instanceof NavigationEnd ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError ||
            e instanceof NavigationSkipped,
        ),
      ),
    );
  }

  /** A sheet that closes while it should be open was dragged or tapped away by the user. */
  onSheetDismissed(): void {
    if (this.sheetOpen()) this.closedOffer.set(this.shared.offerCount());
  }

  async accept(code: AnswerCode): Promise<void> {
    const offer = this.shared.notification();
    if (!offer) return;
    await this.offers.answer(
      code,
      {
        notificationId: offer['notificationId'],
        eventId: offer['eId'],
        invoiceId: offer['invoiceId'],
      },
      () => this.shared.hasEvent.set(false),
    );
  }
}
