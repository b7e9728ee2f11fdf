import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { JsonRecord } from '../../../core/api';
import { rowWindow } from '../../../shared/row-window';
import { filterRunners, runnerKey, runnerName, runnerTag } from '../expenses.logic';

/**
 * Height of one row at the default text size. The stylesheet sizes rows in rem, so they grow
 * with the system text size; the list is windowed on the height measured once the sheet stands.
 */
export const ROW_HEIGHT = 56;

/**
 * A field that opens a searchable list of runner entries in a sheet, several at once. Only the
 * rows in view are rendered, so a long list scrolls as smoothly as a short one. "Set" hands the
 * ticked entries over; "Cancel" (or closing the sheet) forgets the ticks made since it opened.
 */
@Component({
  selector: 'app-runner-picker',
  templateUrl: './runner-picker.component.html',
  styleUrl: './runner-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItem,
    IonLabel,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonFooter,
    IonButtons,
    IonButton,
    IonIcon,
  ],
})
export class RunnerPickerComponent {
  readonly label = input('Manpower');
  readonly runners = input<JsonRecord[]>([]);
  /** The entries chosen so far, as the form holds them. */
  readonly chosen = input<JsonRecord[]>([]);
  readonly set = output<JsonRecord[]>();

  readonly rowHeight = signal(ROW_HEIGHT);
  readonly isOpen = signal(false);
  readonly query = signal('');
  readonly ticked = signal<ReadonlySet<string>>(new Set());
  readonly scrollTop = signal(0);
  readonly viewportHeight = signal(600);

  private readonly viewport = viewChild<ElementRef<HTMLElement>>('viewport');

  readonly chosenNames = computed(() => this.chosen().map(runnerName).join(', '));
  readonly filtered = computed(() => filterRunners(this.runners(), this.query()));
  private readonly window = computed(() =>
    rowWindow({
      count: this.filtered().length,
      offset: this.scrollTop(),
      viewport: this.viewportHeight(),
      rowHeight: this.rowHeight(),
      overscan: 3,
    }),
  );
  /** The rendered rows stand together, moved down to the first of them. */
  readonly offset = computed(() => this.window().start * this.rowHeight());
  readonly rows = computed(() => {
    const ticked = this.ticked();
    const { start, end } = this.window();
    return this.filtered()
      .slice(start, end)
      .map((entry) => ({
        entry,
        name: runnerName(entry),
        tag: runnerTag(entry),
        ticked: ticked.has(runnerKey(entry)),
      }));
  });

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline });
  }

  open(): void {
    this.ticked.set(new Set(this.chosen().map(runnerKey)));
    this.query.set('');
    this.scrollTop.set(0);
    this.isOpen.set(true);
  }

  /** Measures the list and its rows once the sheet stands, so the window covers the viewport. */
  presented(): void {
    const el = this.viewport()?.nativeElement;
    if (!el) return;
    this.viewportHeight.set(el.clientHeight);
    // Unrounded: a fraction of a pixel per row adds up over a long list.
    const height = el.querySelector('.row')?.getBoundingClientRect().height;
    if (height) this.rowHeight.set(height);
  }

  search(value: string | null | undefined): void {
    this.query.set(value ?? '');
    const el = this.viewport()?.nativeElement;
    if (el) el.scrollTop = 0;
    this.scrollTop.set(0);
  }

  scrolled(el: HTMLElement): void {
    this.scrollTop.set(el.scrollTop);
    this.viewportHeight.set(el.clientHeight);
  }

  toggle(entry: JsonRecord): void {
    const key = runnerKey(entry);
    this.ticked.update((keys) => {
      const next = new Set(keys);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }

  cancel(): void {
    this.isOpen.set(false);
  }

  confirm(): void {
    const ticked = this.ticked();
    this.set.emit(this.runners().filter((entry) => ticked.has(runnerKey(entry))));
    this.isOpen.set(false);
  }
}
