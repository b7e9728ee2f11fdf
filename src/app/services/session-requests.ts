import { Injectable, inject } from '@angular/core';
import { ApiEnvelope, ApiError, ApiRequest } from '../core/api';
import type { BusyFlag } from '../shared/busy';
import { ApiService } from './api.service';
import { AuthenticationService } from './authentication.service';
import { SessionUser } from './session-user';
import { ToastColor, ToastService } from './toast.service';

/** A toast as an outcome table gives it. */
export interface ToastSpec {
  text: string;
  color: ToastColor;
  duration?: number;
}

/** What every action has besides the way its request is built. */
interface ActionPlumbing {
  /**
   * Raised from the start of the action until its answer is in, and always lowered again,
   * also when no user is stored or the request fails.
   */
  busy?: BusyFlag;
  /**
   * Asked after the user was read and before anything is sent; false ends the action. The
   * busy flag is raised only once it agreed.
   */
  confirm?(): Promise<boolean>;
  /** The toast for an answer, or null for none. A failed request is not reported. */
  outcome?(answer: ApiEnvelope): ToastSpec | null;
}

/** One action of a screen: its request and its outcome table, nothing of the plumbing. */
export interface SessionAction extends ActionPlumbing {
  /** The request, built for the stored user. */
  request(user: SessionUser): ApiRequest;
}

/**
 * An action whose request needs work before it can go (a photo read from the device): it
 * sends for the user by itself, through `ApiService`, and may reject with an `ApiError`.
 */
export interface SessionSend extends ActionPlumbing {
  send(user: SessionUser): Promise<ApiEnvelope>;
}

/** What came back, with the user it was sent for. */
export interface SessionAnswer {
  user: SessionUser;
  answer: ApiEnvelope;
}

/** A request that got no answer to read: an error status, no answer at all, or no JSON. */
export interface SessionFailure {
  user: SessionUser;
  failure: ApiError;
}

/**
 * The usual outcome table: a success text when the answer reports success (or `succeeded`
 * says so), a danger text otherwise. A missing text shows no toast for that way.
 */
export function outcomes(table: {
  success?: string;
  refused?: string;
  succeeded?: (answer: ApiEnvelope) => boolean;
}): (answer: ApiEnvelope) => ToastSpec | null {
  return (answer) => {
    const ok = table.succeeded ? table.succeeded(answer) : answer.success;
    const text = ok ? table.success : table.refused;
    return text === undefined ? null : { text, color: ok ? 'success' : 'danger' };
  };
}

/**
 * The one way a screen sends a request for the signed-in user: reads the stored user (without
 * one nothing happens), sends with that user's token, keeps the busy flag up meanwhile and turns
 * the outcome into its toast. Resolves null when nothing was answered; faults other than a
 * failed request are rethrown.
 */
@Injectable({ providedIn: 'root' })
export class SessionRequests {
  private readonly auth = inject(AuthenticationService);
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);

  async send(action: SessionAction | SessionSend): Promise<SessionAnswer | null> {
    const result = await this.attempt(action);
    return result && 'answer' in result ? result : null;
  }

  /**
   * The same send, for a screen that tells the user why a request failed (the photo upload):
   * a failed request resolves with its `ApiError` rather than null.
   */
  async attempt(
    action: SessionAction | SessionSend,
  ): Promise<SessionAnswer | SessionFailure | null> {
    const busy = action.busy;
    let raised = false;
    const raise = () => {
      raised = true;
      busy?.set(true);
    };
    if (!action.confirm) raise();
    let user: SessionUser | null = null;
    try {
      user = await this.auth.getUser();
      if (!user) return null;
      if (action.confirm) {
        if (!(await action.confirm())) return null;
        raise();
      }
      const answer = await ('send' in action
        ? action.send(user)
        : this.api.send(action.request(user), user.token));
      this.show(action.outcome?.(answer) ?? null);
      return { user, answer };
    } catch (err) {
      if (!(err instanceof ApiError) || !user) throw err;
      return { user, failure: err };
    } finally {
      if (raised) busy?.set(false);
    }
  }

  private show(spec: ToastSpec | null): void {
    if (spec) void this.toast.show(spec.text, spec.color, spec.duration);
  }
}
