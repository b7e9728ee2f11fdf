import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../device/key-value-store';
import { ApiError, isRecord, recordFromJson } from '../core/api';
import { latest } from '../shared/latest';
import { ApiService } from './api.service';
import { LoginModel, requests } from './requests';
import { SessionUser, TOKEN_KEY } from './session-user';

/**
 * The stored entry as read before the app booted (on the web, where the store answers at once),
 * so that the home screen's request can leave before the framework has started; undefined where
 * nothing was read then. The service's one read of the store is then this one.
 */
export const STORED_USER_AT_BOOT = new InjectionToken<string | null | undefined>(
  'STORED_USER_AT_BOOT',
  { providedIn: 'root', factory: () => undefined },
);

export type LoginResult = { ok: true } | { ok: false; error: string };

interface Session {
  /** null while undecided; then whether a non-empty entry is stored. */
  signedIn: boolean | null;
  user: SessionUser | null;
}

/**
 * Owns the signed-in user: the login, the stored record and the session state. The stored user
 * is read once, when the service is created, and kept in memory from then on; sign-in and
 * sign-out write both. Everything else asks `getUser()` or watches the signals.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly api = inject(ApiService);
  private readonly atBoot = inject(STORED_USER_AT_BOOT);

  private readonly session = signal<Session>({ signedIn: null, user: null });
  /** A sign-in or sign-out supersedes the start-up read still on its way. */
  private readonly changes = latest();
  private readonly waiting: Array<(signedIn: boolean) => void> = [];

  /** null while undecided; then true or false, and every later change. */
  readonly isAuthenticated = computed(() => this.session().signedIn);
  /** The signed-in user's bearer token, or null; equal tokens do not notify again. */
  readonly token = computed(() => {
    const token = this.session().user?.token;
    return typeof token === 'string' && token !== '' ? token : null;
  });

  /** The read made when the service was created: the start-up decision waits for it. */
  readonly loaded = this.loadToken();

  /** The one read of the stored user; a sign-in or sign-out that lands meanwhile wins. */
  async loadToken(): Promise<SessionUser | null> {
    const turn = this.changes.begin();
    // The entry read before boot, when there was one, is this read: the store is not asked again.
    const text = this.atBoot !== undefined ? this.atBoot : await this.readEntry();
    if (turn.current()) {
      this.setSession({ signedIn: Boolean(text), user: text ? parseUser(text) : null });
    }
    return this.session().user;
  }

  /** The first decided state, for the navigation checks. */
  decided(): Promise<boolean> {
    const now = this.session().signedIn;
    if (now !== null) return Promise.resolve(now);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The signed-in user, or null; from memory once the start-up read is done. */
  async getUser(): Promise<SessionUser | null> {
    await this.loaded;
    return this.session().user;
  }

  async login(model: LoginModel): Promise<LoginResult> {
    let text: string;
    try {
      text = await this.api.sendText(requests.login(model), '');
    } catch (err) {
      return { ok: false, error: err instanceof ApiError ? errorText(err.bodyJson()) : '' };
    }
    const data = dataOf(text);
    // A success status without a usable record would leave every later screen without a
    // token, so it is a failed sign-in rather than a signed-in user who can do nothing.
    if (!isRecord(data) || typeof data['token'] !== 'string' || data['token'] === '') {
      return { ok: false, error: '' };
    }
    try {
      await this.store.set(TOKEN_KEY, JSON.stringify(data));
    } catch {
      return { ok: false, error: '' };
    }
    this.changes.drop();
    this.setSession({ signedIn: true, user: data as SessionUser });
    return { ok: true };
  }

  async logout(): Promise<void> {
    this.changes.drop();
    this.setSession({ signedIn: false, user: null });
    try {
      await this.store.remove(TOKEN_KEY);
    } catch {
      // The state is already false for this run; a store that cannot remove is not recoverable here.
    }
  }

  private setSession(session: Session): void {
    this.session.set(session);
    if (session.signedIn === null) return;
    for (const resolve of this.waiting.splice(0)) resolve(session.signedIn);
  }

  private async readEntry(): Promise<string | null> {
    try {
      return await this.store.get(TOKEN_KEY);
    } catch {
      return null;
    }
  }
}

function parseUser(text: string): SessionUser | null {
  return recordFromJson(text) as SessionUser | null;
}

function dataOf(text: string): unknown {
  try {
    const body: unknown = JSON.parse(text);
    return isRecord(body) ? body['data'] : undefined;
  } catch {
    return undefined;
  }
}

function errorText(body: unknown): string {
  if (!isRecord(body)) return '';
  const error = body['error'];
  return typeof error === 'string' ? error : '';
}
