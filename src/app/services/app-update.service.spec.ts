/*
 * Checks when AppUpdateService registers its service worker: on a web page over http or https once
 * the page has loaded, but not in a phone build, on a page opened from a file or in a browser
 * without worker support. The fake window reaches the service through the document's defaultView,
 * and start() sets everything off. A register() that resolves to nothing is covered too.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { PLATFORM_IDENTITY } from '../device/platform-identity';
import { AppUpdateService } from './app-update.service';

/** A window whose page has loaded, with or without a service worker container. */
function fakeWindow(protocol: string, withWorkers: boolean) {
  // The registration it resolves to has no worker waiting or installing, so no update is at hand.
  const register = vi.fn(async () => ({
    waiting: null,
    installing: null,
    addEventListener: vi.fn(),
    update: vi.fn(async () => undefined),
  }));
  const events = { addEventListener: vi.fn() };
  const win = {
    location: { protocol },
    navigator: withWorkers ? { serviceWorker: { register, controller: null } } : {},
    document: { readyState: 'complete', ...events },
    addEventListener: vi.fn(),
    // Runs idle work at once, so a test need not wait for a quiet moment.
    requestIdleCallback: (work: () => void) => work(),
  };
  return { win, register };
}

describe('AppUpdateService.start', () => {
  // Columns after the name: whether it registers, protocol, worker support, native build. The two
  // http rows differ only in isNative, so the protocol alone cannot decide.
  it.each([
    ['a web page over https', true, 'https:', true, false],
    ['a web page over http', true, 'http:', true, false],
    ['a phone build', false, 'capacitor:', true, true],
    ['a phone build served as http', false, 'http:', true, true],
    ['a page opened from a file', false, 'file:', true, false],
    ['a browser without service workers', false, 'https:', false, false],
  ])('%s: registers %s', async (_what, registers, protocol, withWorkers, isNative) => {
    const { win, register } = fakeWindow(protocol, withWorkers);
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT, useValue: { defaultView: win } },
        { provide: PLATFORM_IDENTITY, useValue: { kind: 'other', isNative } },
        { provide: ToastController, useValue: { create: vi.fn() } },
      ],
    });
    TestBed.inject(AppUpdateService).start();
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(registers ? 1 : 0);
    if (registers) expect(register).toHaveBeenCalledWith('sw.js');
  });

  it('waits for the page to finish loading before it registers', () => {
    const { win, register } = fakeWindow('https:', true);
    // Set before start(), which would otherwise find the page complete and register without
    // waiting.
    win.document.readyState = 'interactive';
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT, useValue: { defaultView: win } },
        { provide: PLATFORM_IDENTITY, useValue: { kind: 'other', isNative: false } },
        { provide: ToastController, useValue: { create: vi.fn() } },
      ],
    });
    TestBed.inject(AppUpdateService).start();
    expect(register).not.toHaveBeenCalled();
    // The fake window fires no events, so the test picks up the listener and calls it as the
    // browser would. Being calls[0], it must be the first one added to the window.
    const [event, onLoad] = win.addEventListener.mock.calls[0] as [string, () => void];
    expect(event).toBe('load');
    onLoad();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('takes a browser that answers with no registration as one without a worker', async () => {
    const { win, register } = fakeWindow('https:', true);
    register.mockResolvedValueOnce(undefined as never);
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT, useValue: { defaultView: win } },
        { provide: PLATFORM_IDENTITY, useValue: { kind: 'other', isNative: false } },
        { provide: ToastController, useValue: { create: vi.fn() } },
      ],
    });
    TestBed.inject(AppUpdateService).start();
    // Before, this threw "reading 'waiting'" out of the registration, unhandled.
    await new Promise((resolve) => setTimeout(resolve));
    expect(register).toHaveBeenCalledTimes(1);
    // With no registration to work with, the service must not go on to listen on the document.
    expect(win.document.addEventListener).not.toHaveBeenCalled();
  });
});
