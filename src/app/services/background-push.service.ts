import { Injectable, inject } from '@angular/core';
import { PUSH_DEVICE } from '../device/push-device';
import { recordOf, textOf } from '../core/api';
import { isRunner, userTypeOf } from '../shared/roles';
import { requests } from './requests';
import { SessionRequests } from './session-requests';
import { PUSH_OFFER_SEEN_KEY, SessionUser } from './session-user';
import { StorageService } from './storage.service';

/** What the home screen shows a runner once after sign-in, if anything. */
export type BackgroundOffer = 'offer' | 'denied' | 'insecure' | 'unsupported' | 'home-screen';
export type EnableResult = 'subscribed' | 'denied' | 'unsupported' | 'failed';

/** Sign-out waits this long at most for the browser and the back office to end a subscription. */
const SIGN_OUT_WAIT_MS = 5000;

export const OFFER_TEXTS: Record<BackgroundOffer, string> = {
  offer: 'Get offers when the app is closed',
  denied:
    'Notifications are blocked for this site, so offers reach you only while the app is open.',
  insecure:
    'Offers can reach this browser when the app is closed only over a secure (https) connection. Until then they reach you while the app is open.',
  unsupported:
    'This browser cannot show offers while the app is closed. They still reach you while the app is open.',
  'home-screen':
    'On an iPhone or iPad, offers reach you when the app is closed only once it is added to the home screen. Until then they reach you while it is open.',
};

export const ENABLE_TEXTS: Record<EnableResult, string> = {
  subscribed: 'Offers will now reach you when the app is closed',
  denied: OFFER_TEXTS.denied,
  unsupported: OFFER_TEXTS.unsupported,
  failed:
    'Offers for when the app is closed could not be turned on. They still reach you while the app is open.',
};

/**
 * Web Push for the web build: offering it once per sign-in, subscribing on the user's yes and
 * ending the subscription at sign-out. Phones have the platform's push and nothing here.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPushService {
  private readonly device = inject(PUSH_DEVICE);
  private readonly session = inject(SessionRequests);
  private readonly storage = inject(StorageService);

  /**
   * What to show this user now; null for everyone but a runner on the web, and once per
   * sign-in. A subscription this browser still holds is sent again for the user who made it
   * (their session may have ended without a sign-out, taking it off the back office), and
   * ended when it is someone else's.
   */
  async offerFor(user: SessionUser): Promise<BackgroundOffer | null> {
    const push = this.device.background;
    if (!push || !isRunner(userTypeOf(user))) return null;
    const seen = (await this.storage.get(PUSH_OFFER_SEEN_KEY)) === String(user.userid);
    const state = push.state();
    const held = state === 'granted' ? await push.current() : null;
    if (held) {
      if (seen) {
        void this.session.send({ request: () => requests.subscribePush({ ...held }) });
        return null;
      }
      await push.unsubscribe();
    }
    if (seen) return null;
    if (state === 'unsupported') {
      const reason = push.unsupportedReason();
      return reason === 'browser' ? 'unsupported' : reason;
    }
    if (state === 'denied') return 'denied';
    return 'offer';
  }

  /** The offer was answered or put away: nothing more is shown until the next sign-in. */
  async settle(user: SessionUser): Promise<void> {
    await this.storage.set(PUSH_OFFER_SEEN_KEY, String(user.userid));
  }

  /** The user said yes: the browser asks, subscribes, and the back office learns where to send. */
  async enable(): Promise<EnableResult> {
    const push = this.device.background;
    if (!push) return 'unsupported';
    const result = await push.subscribe(() => this.vapidKey());
    if (!result.ok) return result.reason;
    const sent = await this.session.send({
      request: () => requests.subscribePush({ ...result.subscription }),
    });
    return sent?.answer.success ? 'subscribed' : 'failed';
  }

  /**
   * Ends this browser's subscription on both sides while the token still counts, so no push
   * for this user reaches the next person at this browser. Never holds sign-out up for long.
   */
  async signOut(): Promise<void> {
    this.storage.remove(PUSH_OFFER_SEEN_KEY);
    const push = this.device.background;
    if (!push) return;
    const work = (async () => {
      const ended = await push.unsubscribe();
      if (ended) await this.session.send({ request: () => requests.unsubscribePush({ ...ended }) });
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((done) => (timer = setTimeout(done, SIGN_OUT_WAIT_MS)));
    await Promise.race([work, late]);
    clearTimeout(timer);
  }

  private async vapidKey(): Promise<string | null> {
    const sent = await this.session.send({ request: () => requests.vapidPublicKey() });
    const key = textOf(recordOf(sent?.answer.data)['publicKey']);
    return sent?.answer.success && key !== '' ? key : null;
  }
}
