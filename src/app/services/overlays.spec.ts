/*
 * Tests how Overlays shares one fetch of the controllers' code and recovers from a failed one. A
 * fake fetch function stands behind the OVERLAY_CONTROLLERS token; it counts its calls in
 * `fetches` and rejects while `fail` is true.
 */
import { TestBed } from '@angular/core/testing';
import { OVERLAY_CONTROLLERS, Overlays } from './overlays';

class FakeToasts {}
class FakeAlerts {}
class FakeLoadings {}
const controllers = {
  ToastController: FakeToasts,
  AlertController: FakeAlerts,
  LoadingController: FakeLoadings,
} as never;

describe('Overlays', () => {
  let fetches: number;
  let fail: boolean;
  let overlays: Overlays;

  beforeEach(() => {
    fetches = 0;
    // Each test starts offline and clears the flag before the call that should succeed.
    fail = true;
    const fetchControllers = async () => {
      fetches++;
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return controllers;
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: OVERLAY_CONTROLLERS, useValue: fetchControllers },
        FakeToasts,
        FakeAlerts,
        FakeLoadings,
      ],
    });
    overlays = TestBed.inject(Overlays);
  });

  it('forgets a failed download, so the next use fetches again', async () => {
    await expect(overlays.toasts()).rejects.toThrow(TypeError);
    fail = false;
    expect(await overlays.toasts()).toBeInstanceOf(FakeToasts);
    expect(fetches).toBe(2);
  });

  it('a failed preload reports nothing and leaves the next use to fetch', async () => {
    overlays.preload();
    // The timer fires after the pending promise callbacks, so the failed fetch has been forgotten
    // by then. Without this wait, alerts() would join the same rejected promise.
    await new Promise((r) => setTimeout(r, 0));
    fail = false;
    expect(await overlays.alerts()).toBeInstanceOf(FakeAlerts);
    expect(fetches).toBe(2);
  });

  it('fetches once for every use after a download that worked', async () => {
    fail = false;
    overlays.preload();
    await Promise.all([overlays.toasts(), overlays.alerts(), overlays.loadings()]);
    expect(fetches).toBe(1);
  });
});
