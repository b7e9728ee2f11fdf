/*
 * Shows at most one card, driven by the offer signal: it is filled once on start for a signed-in
 * user and emptied when the card is put away. Both ways out, turning on and dismissing, end in the
 * same step, which hides the card and then settles the offer with the push service. Turning on
 * first waits for the service's result and reports it in a toast.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AuthenticationService } from '../../services/authentication.service';
import {
  BackgroundOffer,
  BackgroundPushService,
  ENABLE_TEXTS,
  EnableResult,
  OFFER_TEXTS,
} from '../../services/background-push.service';
import { ToastColor, ToastService } from '../../services/toast.service';

/**
 * Typed as a full Record, so a new enable result does not compile until it has a colour.
 */
const RESULT_COLOURS: Record<EnableResult, ToastColor> = {
  subscribed: 'success',
  denied: 'warning',
  unsupported: 'warning',
  failed: 'danger',
};

/**
 * The one-time card on the home screen that offers a runner on the web pushes while the app
 * is closed, or says in plain words why this browser cannot have them. The browser's own
 * permission prompt comes only from "Turn on".
 */
@Component({
  selector: 'app-push-offer',
  templateUrl: './push-offer.component.html',
  styleUrl: './push-offer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner],
})
export class PushOfferComponent implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly backgroundPush = inject(BackgroundPushService);
  private readonly toast = inject(ToastService);

  readonly offer = signal<BackgroundOffer | null>(null);
  readonly busy = signal(false);
  readonly texts = OFFER_TEXTS;

  constructor() {
    addIcons({ close });
  }

  async ngOnInit(): Promise<void> {
    const user = await this.auth.getUser();
    // Without a user the offer stays null, the same state as having nothing to offer.
    if (user) this.offer.set(await this.backgroundPush.offerFor(user));
  }

  async turnOn(): Promise<void> {
    // The signal is set before the first await, so a second tap during the request returns here.
    if (this.busy()) return;
    this.busy.set(true);
    let result: EnableResult;
    try {
      result = await this.backgroundPush.enable();
    } finally {
      // Runs on a rejection too, so the button becomes usable again; the error then leaves the
      // method and the card stays, with no toast.
      this.busy.set(false);
    }
    await this.putAway();
    void this.toast.show(ENABLE_TEXTS[result], RESULT_COLOURS[result], 4000);
  }

  async dismiss(): Promise<void> {
    await this.putAway();
  }

  private async putAway(): Promise<void> {
    // Cleared before the awaits, so the card goes at once and does not wait for the user lookup or
    // the service.
    this.offer.set(null);
    const user = await this.auth.getUser();
    if (user) await this.backgroundPush.settle(user);
  }
}
