import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SERVER_BASE_URL } from '../app/core/server-address';
import { KEY_VALUE_STORE } from '../app/device/key-value-store';
import { ToastService } from '../app/services/toast.service';
import { FakeBackend, PendingRequest, provideFakeBackend } from './fake-backend';
import { MemoryStore } from './memory-store';

/** The back office's address in unit tests; request paths follow it. */
export const BASE = 'http://office.test';
export const API = BASE + '/api/users/';

/** Lets pending promises and timers of zero run: the store read, the answer's handling. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** Lets the next frame paint and what waits for that paint (`afterPaint`) run. */
export const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));

/** Answers with the envelope `{ success, data }`. */
export const ok = (req: PendingRequest, data: unknown, success = true) =>
  req.flush(JSON.stringify({ success, data }));

/** The connection drops: no answer arrives. */
export const drop = (req: PendingRequest) => req.error();

/**
 * One screen class under test, with the network, the device store and the toasts replaced and
 * its template not rendered. Create the bed in `beforeEach`, set up `store` as the case needs,
 * then `create` the screen; `providers` add or replace whatever the screen needs besides.
 */
export class ScreenBed {
  readonly store = new MemoryStore();
  readonly toasts: Array<[string, string]> = [];
  http!: FakeBackend;

  /** Stores a signed-in user (token "tok", id 9) of the given role. */
  signIn(userType: string): void {
    this.store.entries.set('user', JSON.stringify({ token: 'tok', userid: 9, userType }));
  }

  create<T>(make: () => T, providers: Array<Provider | EnvironmentProviders> = []): T {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideFakeBackend(),
        { provide: SERVER_BASE_URL, useValue: BASE },
        { provide: KEY_VALUE_STORE, useValue: this.store },
        {
          provide: ToastService,
          useValue: { show: async (m: string, c: string) => void this.toasts.push([m, c]) },
        },
        ...providers,
      ],
    });
    this.http = TestBed.inject(FakeBackend);
    return TestBed.runInInjectionContext(make);
  }

  /** Fails when a request was sent that the test never looked at; call in `afterEach`. */
  verify(): void {
    this.http?.verify();
  }
}
