import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, menu } from 'ionicons/icons';

/**
 * The bar with the menu toggle at its start and the menu that opens under it. What stands in
 * the middle, at the end and in the menu is the host's: `[barMiddle]`, `[barEnd]` (an
 * `ion-buttons slot="end"`) and `[barMenu]` (the menu's `ion-item`s).
 */
@Component({
  selector: 'app-menu-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonList],
  styleUrl: './menu-bar.component.scss',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <!--
            No aria-controls: ion-button moves it onto the button inside its shadow root, where
            the menu's id does not resolve.
          -->
          <ion-button
            (click)="toggled.emit()"
            [attr.aria-label]="shown() ? 'Close menu' : 'Open menu'"
            [attr.aria-expanded]="shown()"
          >
            <ion-icon
              slot="icon-only"
              [name]="shown() ? 'close' : 'menu'"
              aria-hidden="true"
            ></ion-icon>
          </ion-button>
        </ion-buttons>
        <ng-content select="[barMiddle]"></ng-content>
        <ng-content select="[barEnd]"></ng-content>
      </ion-toolbar>
      @if (shown()) {
        <nav [attr.aria-label]="menuLabel()">
          <ion-list lines="full"><ng-content select="[barMenu]"></ng-content></ion-list>
        </nav>
      }
    </ion-header>
  `,
})
export class MenuBarComponent {
  readonly shown = input.required<boolean>();
  readonly menuLabel = input.required<string>();
  readonly toggled = output<void>();

  constructor() {
    addIcons({ menu, close });
  }
}
