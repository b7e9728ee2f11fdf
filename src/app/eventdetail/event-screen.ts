import { Injectable, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { DIALER } from '../device/dialer';
import { AuthenticationService } from '../services/authentication.service';
import { requests } from '../services/requests';
import { SessionRequests } from '../services/session-requests';
import { ToastService } from '../services/toast.service';
import { isAdmin, isRunner, userTypeOf } from '../shared/roles';
import { NO_NUMBER } from '../shared/texts';
import { serverTextOutcome } from '../media/media.logic';
import { CallChoice, entryParams } from './eventdetail.logic';

/**
 * What the event detail screen's stores and segments share: the entry parameters, the signed-in
 * role, the one busy bar, the time lock and the dialer. One instance per screen, provided by
 * the screen itself, so each opening starts empty.
 */
@Injectable()
export class EventScreen {
  private readonly route = inject(ActivatedRoute);
  private readonly auth = inject(AuthenticationService);
  private readonly session = inject(SessionRequests);
  private readonly toast = inject(ToastService);
  private readonly dialer = inject(DIALER);

  /** Read once, when the screen is created. */
  readonly entry = entryParams((name) => this.route.snapshot.queryParamMap.get(name));
  readonly userType = signal('');
  /**
   * Each request that raises it lowers it on its own answer, so with two in flight the bar goes
   * away with the first.
   */
  readonly Showloader = signal(false);

  readonly admin = computed(() => isAdmin(this.userType()));
  readonly runner = computed(() => isRunner(this.userType()));

  async readUserType(): Promise<void> {
    const user = await this.auth.getUser();
    this.userType.set(userTypeOf(user));
  }

  /** The time lock: no question, no busy bar, no reload; the server's own words in a toast. */
  async lock(eid: string): Promise<void> {
    await this.session.send({
      request: () => requests.lockEventTime(eid),
      outcome: serverTextOutcome,
    });
  }

  /** The busy bar shows while the dialer is asked and ends with its report, whatever it is. */
  async dial(choice: CallChoice): Promise<void> {
    if (choice.kind === 'ignore') return;
    if (choice.kind === 'missing') {
      void this.toast.show(NO_NUMBER, 'danger');
      return;
    }
    this.Showloader.set(true);
    try {
      await this.dialer.call(choice.number);
    } catch {
      // A call the dialer could not place, or one the user cancelled, needs no message.
    } finally {
      this.Showloader.set(false);
    }
  }
}
