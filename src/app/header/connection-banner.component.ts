import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { ConnectionService } from '../services/connection.service';

const TEXTS = {
  none: '',
  offline: 'No connection. What you see may be out of date.',
  back: 'Back online',
} as const;

/**
 * The slim line under the header while the device is offline, and for a moment after it is
 * back. The status region stays in the page, empty while there is nothing to say, so a screen
 * reader hears each text once, as it comes.
 */
@Component({
  selector: 'app-connection-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="banner" [class]="notice()">
      <p role="status">{{ text() }}</p>
      @if (notice() === 'back') {
        <button type="button" (click)="reload.emit()">Reload</button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .banner {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 0 16px;
      font-size: 0.875rem;
      line-height: 1.3;
    }
    .banner.offline {
      padding-block: 6px;
      background: var(--ion-color-secondary);
      color: var(--ion-color-secondary-contrast);
    }
    .banner.back {
      padding-block: 0;
      background: var(--ion-color-success);
      color: var(--ion-color-success-contrast);
    }
    p {
      flex: 1;
      margin: 0;
    }
    button {
      min-width: 44px;
      min-height: 44px;
      padding: 0 12px;
      background: none;
      border: 0;
      color: inherit;
      font: inherit;
      font-weight: 600;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class ConnectionBannerComponent {
  readonly notice = inject(ConnectionService).notice;
  readonly text = computed(() => TEXTS[this.notice()]);
  /** The screen's own load, run again when the user asks. */
  readonly reload = output<void>();
}
