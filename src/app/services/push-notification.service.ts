import { Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { PUSH_DEVICE } from '../device/push-device';
import { PushMessage, offerOf } from '../device/push-message';
import { isRecord } from '../core/api';
import { AuthenticationService } from './authentication.service';
import { SharedService } from './shared.service';
import { ToastService } from './toast.service';

const OFFER_PARAMS = [
  'itemName',
  'notificationId',
  'eventStartDate',
  'location',
  'eventDeliveryTime',
  'eventStartTime',
  'eventEndTime',
] as const;

/** Registers with the push service and turns notifications into navigations to the home screen. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly device = inject(PUSH_DEVICE);
  private readonly router = inject(Router);
  private readonly shared = inject(SharedService);
  private readonly toast = inject(ToastService);
  private readonly auth = inject(AuthenticationService);
  private readonly injector = inject(Injector);
  private token: string | null = null;
  private started = false;

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.device.listen({
      registration: (token) => this.setToken(token),
      registrationError: () => undefined,
      received: (n) => void this.pushReceivedHandler(n),
      tapped: (n) => this.pushAction(n),
    });
    this.followSession();
    try {
      const permission = await this.device.requestPermission();
      if (permission.receive === 'granted') await this.device.register();
    } catch {
      // Without permission or registration no token arrives; logins then send null.
    }
  }

  setToken(token: string): void {
    this.token = token;
  }

  getToken(): string | null {
    return this.token;
  }

  async pushReceivedHandler(notification: PushMessage): Promise<void> {
    if (!this.pushAction(notification)) return;
    await this.toast.show(notification.title ?? '', 'warning', 3000);
  }

  /** Acts on a notification; false when it matched no form and nothing happened. */
  pushAction(notification: PushMessage): boolean {
    const data = isRecord(notification.data) ? notification.data : {};
    const expenseId = data['expenseId'];
    if (present(expenseId)) {
      const queryParams: Record<string, unknown> = {};
      if (given(data['invoiceId'])) {
        queryParams['invoiceId'] = data['invoiceId'];
      }
      Object.assign(queryParams, { eventId: '', expenseId, showPage: 'eventdetails' });
      void this.router.navigate(['/home'], { queryParams });
      return true;
    }
    const cancelled = data['eventCancelled'];
    if (present(cancelled) && Number(String(cancelled).trim()) > 0) return true;

    const offer = offerOf(data);
    if (!offer) return false;
    this.shared.setOffer(offer);
    const queryParams: Record<string, unknown> = {};
    for (const name of OFFER_PARAMS) if (given(offer[name])) queryParams[name] = offer[name];
    if (given(offer['eId'])) queryParams['eventId'] = offer['eId'];
    queryParams['showPage'] = 'popup';
    void this.router.navigate(['/home'], { queryParams });
    return true;
  }

  /**
   * The web build follows the back office's stream for the signed-in user. The session state
   * carries the token itself, so each change replaces the previous one outright: nothing is
   * awaited in between that a sign-out could overtake.
   */
  private followSession(): void {
    effect(
      () => {
        if (this.auth.isAuthenticated() === null) return;
        const token = this.auth.token();
        untracked(() => this.device.follow(token));
      },
      { injector: this.injector },
    );
  }
}

/** A member that is there at all; an empty text still counts and goes out as an empty value. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
