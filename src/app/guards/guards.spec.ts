/*
 * Runs the three route guards against a stubbed sign-in state and an in-memory store. Each test
 * starts a guard through `run`, which turns whatever it returns into a plain `Outcome`, so that a
 * pass and both kinds of redirect compare with `toEqual`. The sign-in state starts undecided and
 * is pushed by the test, while `IntroGuard` depends on the store alone.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  RedirectCommand,
  Router,
  RouterStateSnapshot,
  UrlTree,
} from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { MemoryStore } from '../../testing/memory-store';
import { KEY_VALUE_STORE } from '../device/key-value-store';
import { AuthenticationService } from '../services/authentication.service';
import { AuthGuard } from './auth.guard';
import { AutoLoginGuard } from './auto-login.guard';
import { IntroGuard } from './intro.guard';

type Outcome = true | { to: string; replace: boolean };

function describeResult(result: unknown): Outcome {
  if (result === true) return true;
  if (result instanceof RedirectCommand) {
    return {
      to: TestBed.inject(Router).serializeUrl(result.redirectTo),
      replace: result.navigationBehaviorOptions?.replaceUrl === true,
    };
  }
  if (result instanceof UrlTree) {
    return { to: TestBed.inject(Router).serializeUrl(result), replace: false };
  }
  // A guard returning `false` would block the navigation with no redirect; it ends here as an
  // error, since none of the tests expect it.
  throw new Error('unexpected guard result ' + String(result));
}

/**
 * The guards call `inject`, which works only inside an injection context and only until their
 * first `await`. The snapshots can be empty because these guards take no arguments.
 */
async function run(guard: CanActivateFn): Promise<Outcome> {
  const injector = TestBed.inject(EnvironmentInjector);
  const result = await runInInjectionContext(injector, () =>
    guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );
  return describeResult(result);
}

describe('navigation checks', () => {
  let store: MemoryStore;
  let state: BehaviorSubject<boolean | null>;

  beforeEach(() => {
    store = new MemoryStore();
    // `null` means not decided yet; `decided` below resolves with the first value that is not
    // `null`.
    state = new BehaviorSubject<boolean | null>(null);
    const auth = {
      isAuthenticated: state,
      decided: () =>
        new Promise<boolean>((resolve) => {
          const sub = state.subscribe((v) => {
            if (v !== null) {
              resolve(v);
              // A BehaviorSubject emits during `subscribe`, before `sub` is assigned, when the
              // state is already decided. Deferring the call to a microtask keeps it from touching
              // `sub` too early.
              queueMicrotask(() => sub.unsubscribe());
            }
          });
        }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: AuthenticationService, useValue: auth },
      ],
    });
  });

  it.each<[string, boolean, Outcome]>([
    ['AuthGuard', true, true],
    ['AuthGuard', false, { to: '/login', replace: false }],
    ['AutoLoginGuard', false, true],
    ['AutoLoginGuard', true, { to: '/home', replace: true }],
  ])('%s with the user signed in = %s', async (name, signedIn, expected) => {
    const guard = name === 'AuthGuard' ? AuthGuard : AutoLoginGuard;
    // The guard starts while the state is still `null`, so the value pushed next is what lets it
    // finish.
    const pending = run(guard);
    state.next(signedIn);
    expect(await pending).toEqual(expected);
  });

  it('waits while the state is undecided', async () => {
    let settled = false;
    const pending = run(AuthGuard).then((r) => ((settled = true), r));
    // A timer fires after the pending microtasks, so a guard that did not wait would have settled
    // by now.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    state.next(true);
    expect(await pending).toBe(true);
  });

  it.each<[string, string | null, boolean, Outcome]>([
    ['exactly "true"', 'true', false, true],
    ['missing', null, false, { to: '/intro', replace: true }],
    ['in capitals', 'TRUE', false, { to: '/intro', replace: true }],
    ['with a blank', 'true ', false, { to: '/intro', replace: true }],
    ['unreadable', 'true', true, { to: '/intro', replace: true }],
  ])('IntroGuard with the flag %s', async (_case, flag, failing, expected) => {
    if (flag !== null) store.entries.set('intro-seen', flag);
    // The unreadable case stores a valid "true" as well, so its redirect can only come from the
    // failing read.
    store.failing = failing;
    expect(await run(IntroGuard)).toEqual(expected);
  });
});
