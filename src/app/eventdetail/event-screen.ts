import { Injectable, WritableSignal, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { DIALER } from '../device/dialer';
import { ApiEnvelope, ApiRequest, JsonRecord, recordOf, textOf } from '../services/api';
import { ApiService } from '../services/api.service';
import { AuthenticationService } from '../services/authentication.service';
import { ConfirmService } from '../services/confirm.service';
import { requests } from '../services/requests';
import { SessionUser } from '../services/session-user';
import { ToastService } from '../services/toast.service';
import { quietly, whileBusy } from '../shared/busy';
import { isAdmin, isRunner } from '../shared/roles';
import { Toast, serverTextOutcome } from '../media/media.logic';
import { CallChoice, NO_NUMBER, detailsRequest, entryParams } from './eventdetail.logic';

/**
 * What the event detail screen's segments share: the entry parameters, the signed-in role, the
 * one busy bar, the event details record and the way a request goes out. One instance per
 * screen, provided by the screen itself, so each opening starts empty.
 */
@Injectable()
export class EventScreen {
  private readonly route = inject(ActivatedRoute);
  private readonly auth = inject(AuthenticationService);
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  private readonly dialer = inject(DIALER);
  private readonly confirmation = inject(ConfirmService);

  /** Read once, when the screen is created. */
  readonly entry = entryParams((name) => this.route.snapshot.queryParamMap.get(name));
  readonly userType = signal('');
  readonly Showloader = signal(false);
  readonly invoiceDetails = signal<JsonRecord>({});

  readonly admin = computed(() => isAdmin(this.userType()));
  readonly runner = computed(() => isRunner(this.userType()));

  async readUserType(): Promise<void> {
    const user = await this.auth.getUser();
    this.userType.set(textOf(user?.userType));
  }

  async loadDetails(): Promise<void> {
    const sent = await this.send((user) => detailsRequest(user, this.entry));
    if (sent) this.invoiceDetails.set(recordOf(sent.answer.data));
  }

  presentToast(message: string, color: Toast['color']): Promise<void> {
    return this.toast.show(message, color);
  }

  /**
   * Reads the stored user and sends the request built for them with their token; with `ask`,
   * only once the user has confirmed that question. The busy bar (the screen's own unless
   * another flag or none is given) is up from the read until the answer. Undefined when no user
   * is stored, the question was cancelled or the request failed in transport, which is not
   * reported.
   */
  async send(
    build: (user: SessionUser) => ApiRequest,
    options: { busy?: WritableSignal<boolean> | null; ask?: string } = {},
  ): Promise<{ answer: ApiEnvelope; user: SessionUser } | undefined> {
    const busy = options.busy === undefined ? this.Showloader : options.busy;
    const work = async () => {
      const user = await this.auth.getUser();
      if (!user) return undefined;
      if (options.ask && !(await this.confirmation.ask(options.ask))) return undefined;
      return { answer: await this.api.send(build(user), user.token), user };
    };
    if (!busy) return quietly(work);
    let sent: Awaited<ReturnType<typeof work>> = undefined;
    await whileBusy(busy, async () => (sent = await work()));
    return sent;
  }

  /** The time lock: no question, no busy bar, no reload; the server's own words in a toast. */
  async lock(eid: string): Promise<void> {
    const sent = await this.send(() => requests.lockEventTime(eid), { busy: null });
    const outcome = sent && serverTextOutcome(sent.answer);
    if (outcome) void this.presentToast(outcome.text, outcome.color);
  }

  /** The busy bar shows while the dialer is asked and ends with its report, whatever it is. */
  async dial(choice: CallChoice): Promise<void> {
    if (choice.kind === 'ignore') return;
    if (choice.kind === 'missing') {
      void this.presentToast(NO_NUMBER, 'danger');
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
