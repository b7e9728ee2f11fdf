import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * One fold-out button of a floating add button, with its name written beside it: a runner in
 * the sun should not have to guess what a small icon adds. The written name takes taps too.
 * Placed inside an `ion-fab-list`, which shows and hides it with the others.
 */
@Component({
  selector: 'app-fab-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFabButton, IonIcon],
  template: `
    <!-- The button below carries the same name for screen readers; this one is for the eye. -->
    <button type="button" class="fab-label" tabindex="-1" aria-hidden="true" (click)="fromLabel()">
      {{ label() }}
    </button>
    <ion-fab-button [attr.aria-label]="label()" (click)="chosen.emit()">
      <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
    </ion-fab-button>
  `,
  styles: `
    :host {
      position: relative;
      display: flex;
      justify-content: center;
      margin: 8px 0;
    }

    /* Ionic draws the fold-out buttons 40 px square. */
    ion-fab-button {
      width: 44px;
      height: 44px;
      margin: 0;
    }

    .fab-label {
      position: absolute;
      inset-inline-end: calc(100% + 8px);
      top: 50%;
      transform: translateY(-50%);
      min-height: 32px;
      padding: 4px 12px;
      border: 0;
      border-radius: 16px;
      white-space: nowrap;
      font: inherit;
      font-size: 0.875rem;
      color: var(--ion-text-color, #000);
      background: var(--ion-overlay-background-color, var(--ion-background-color, #fff));
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
      cursor: pointer;
    }
  `,
})
export class FabEntryComponent {
  readonly label = input.required<string>();
  readonly icon = input.required<string>();
  readonly chosen = output<void>();
  private readonly fab = inject(IonFab, { optional: true });

  /** A tap on the written name does what the button does, and folds the list like it. */
  fromLabel(): void {
    this.fab?.close();
    this.chosen.emit();
  }
}
