/*
 * Feeds a static screen from constant label and value pairs, and holds the little state it has in
 * two signals: the chosen segment and whether the menu is open. The handlers change only these
 * signals, apart from the refresher's, which just ends the gesture. Nothing is loaded or stored,
 * so a new instance starts with no segment chosen and the menu closed.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { MenuBarComponent } from '../header/menu-bar.component';

/**
 * The segment values the page accepts. `changeSegment` compares against the same two texts, so a
 * new tab must be added in both places.
 */
type RunnerTab = 'expensives' | 'events';

/** A runner's money and time details for one event, as sample values. */
const EXPENSIVES: ReadonlyArray<readonly [label: string, value: string]> = [
  ['Balance Due', '$240.00'],
  ['customer Mobile', '555-0136'],
  ['Collect Money', '$240.00'],
  ['End Date', '06/14/2025'],
  ['Event Delivery Time', '9:00 AM'],
  ['Event Start time', '10:00 AM'],
  ['Event End time', '2:00 PM'],
  ['Event Status', 'Confirmed'],
  ['invoice number', 'INV-10482'],
  ['location', 'Riverside Park, Pavilion 2'],
  ['Next text', 'Call the customer on arrival'],
  ['sales person', 'Office team'],
  ['Start', '06/14/2025'],
  ['Child name', 'Mia'],
  ['Child Age', '7'],
];

/**
 * Pairs in an array and not an object, so the order of the rows is written down here; the readonly
 * types stop code from changing these shared constants.
 */
const FIRST_ITEM: ReadonlyArray<readonly [label: string, value: string]> = [
  ['Account:', 'Runner wages'],
  ['pay:', 'Company card'],
  ['Contact:', '555-0148'],
];

/**
 * Further rows for the same item, kept as a list of their own so the template can place them
 * separately.
 */
const FIRST_ITEM_MORE: ReadonlyArray<readonly [label: string, value: string]> = [
  ['Expenses:', '$85.00'],
  ['Item Note:', 'Arrive 30 minutes before the start'],
  ['Description:', 'Set up the arch at the main entrance'],
];

/**
 * A fixed mock-up of a runner's view of one event: no requests, no sign-in needed. Its menu,
 * pull-to-refresh and buttons are placed as the runner would see them and do nothing yet.
 */
@Component({
  selector: 'app-runner',
  templateUrl: './runner.page.html',
  styleUrl: './runner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MenuBarComponent,
    IonButton,
    IonItem,
    IonList,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonGrid,
    IonRow,
    IonCol,
    IonAccordionGroup,
    IonAccordion,
    IonInput,
    IonToggle,
    IonCheckbox,
  ],
})
export class RunnerPage {
  /**
   * Undefined until the first accepted segment change, so neither tab counts as chosen at the
   * start.
   */
  readonly type = signal<RunnerTab | undefined>(undefined);
  readonly menushown = signal(false);

  /**
   * A template reads members of its component and not constants of the module, so the tables are
   * handed over as fields. They are the same arrays for each instance, not copies.
   */
  readonly expensives = EXPENSIVES;
  readonly firstItem = FIRST_ITEM;
  readonly firstItemMore = FIRST_ITEM_MORE;
  readonly menuEntries = ['My Profile', 'Terms & Conditions', 'Tutorials', 'Setting', 'Log Out'];

  changeSegment(event: Event): void {
    // The cast only informs the type checker and proves nothing at run time, so `value` stays
    // unknown until it is compared.
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // The comparison also narrows the type for `set`. 'events' switches the tab; undefined or
    // another text leaves the current one as it was.
    if (value === 'expensives' || value === 'events') this.type.set(value);
  }

  toggleMenu(): void {
    // Derived from the current value, so two calls in a row bring the menu back to where it was.
    this.menushown.update((shown) => !shown);
  }

  /** The sample texts never change, so there is nothing to fetch. */
  async refresh(event: RefresherCustomEvent): Promise<void> {
    // The refresher stays open with its spinner until `complete` is called, so this call is needed
    // even with nothing to load.
    await event.target.complete();
  }
}
