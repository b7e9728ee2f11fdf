import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { KEY_VALUE_STORE } from '../device/key-value-store';
import { ApiError, isRecord } from './api';
import { ApiService } from './api.service';
import { LoginModel, requests } from './requests';
import { SessionUser, TOKEN_KEY } from './session-user';

export type LoginResult = { ok: true } | { ok: false; error: string };

/** Owns the signed-in user: the login, the stored record and the authenticated state. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly api = inject(ApiService);

  /** null while undecided; then true or false, and every later change. */
  readonly isAuthenticated = new BehaviorSubject<boolean | null>(null);

  constructor() {
    void this.loadToken();
  }

  async loadToken(): Promise<void> {
    this.isAuthenticated.next(Boolean(await this.readEntry()));
  }

  /** The first decided state, for the navigation checks. */
  decided(): Promise<boolean> {
    return firstValueFrom(this.isAuthenticated.pipe(filter((v): v is boolean => v !== null)));
  }

  async getUser(): Promise<SessionUser | null> {
    const text = await this.readEntry();
    this.isAuthenticated.next(Boolean(text));
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? (parsed as SessionUser) : null;
    } catch {
      return null;
    }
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
    this.isAuthenticated.next(true);
    return { ok: true };
  }

  async logout(): Promise<void> {
    this.isAuthenticated.next(false);
    try {
      await this.store.remove(TOKEN_KEY);
    } catch {
      // The state is already false for this run; a store that cannot remove is not recoverable here.
    }
  }

  private async readEntry(): Promise<string | null> {
    try {
      return await this.store.get(TOKEN_KEY);
    } catch {
      return null;
    }
  }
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
