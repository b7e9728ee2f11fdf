import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { create, lockClosed, trash } from 'ionicons/icons';
import { JsonRecord } from '../../core/api';
import { EventScreen } from '../event-screen';
import { contactCall } from '../eventdetail.logic';
import { markedGroupView } from './expense-marks';
import { ExpenseFormComponent } from './expense-form/expense-form.component';
import { ExpensesStore } from './expenses.store';

/**
 * The "Expenses" segment: the invoice's expenses by item as the store holds them, the expense
 * form, the runner's time lock and the calls to a line's runner or vendor.
 */
@Component({
  selector: 'app-expenses-segment',
  templateUrl: './expenses-segment.component.html',
  styleUrl: './expenses-segment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonAccordionGroup, IonAccordion, IonItem, IonLabel, IonIcon, ExpenseFormComponent],
})
export class ExpensesSegmentComponent {
  private readonly screen = inject(EventScreen);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  readonly store = inject(ExpensesStore);

  readonly isReadMore = signal(true);
  /** Keys of the expanded item sections; only those render their rows. */
  readonly openSections = signal<string[]>([]);

  readonly runner = this.screen.runner;
  readonly expenseViews = computed(() => {
    const userType = this.screen.userType();
    const { expenseId } = this.screen.entry;
    return this.store
      .expenses()
      .map((group, index) => markedGroupView(group, index, userType, expenseId));
  });

  constructor() {
    addIcons({ create, trash, lockClosed });
    // A runner's own job opens by itself, once: the list and the role arrive in either order,
    // and a section the runner closes afterwards stays closed. Ionic's accordions follow their
    // group's value only once they stand, so the value changes after they are drawn.
    let ownJobOpened = false;
    effect(() => {
      const own = this.expenseViews().find((group) => group.ownJob);
      if (!own || ownJobOpened) return;
      ownJobOpened = true;
      afterNextRender(
        () =>
          this.openSections.update((keys) => (keys.includes(own.key) ? keys : [...keys, own.key])),
        { injector: this.injector },
      );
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

  goHome(): void {
    this.store.dismissE();
    void this.router.navigate(['/home']);
  }

  lock(eid: string): Promise<void> {
    return this.screen.lock(eid);
  }

  callRunner(row: JsonRecord): Promise<void> {
    return this.screen.dial(contactCall(row, this.screen.userType()));
  }
}
