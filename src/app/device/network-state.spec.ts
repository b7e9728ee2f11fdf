/*
 * Checks what a watcher hears from the browser's and the phone's network state, and in which
 * order. The web case drives a bare event target in place of the window. The phone cases hold back
 * the plugin's first status answer, so that each test decides whether a change comes before or
 * after it.
 */
import { NativeNetworkState, WebNetworkState } from './network-state';

describe('WebNetworkState', () => {
  it('says the state at once, then each online and offline event, until stopped', () => {
    // `onLine` stays false throughout, so the later true can only come from the `online` event.
    const win = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const heard: boolean[] = [];
    const stop = new WebNetworkState(win).watch((connected) => heard.push(connected));
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('offline'));
    stop();
    win.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true, false]);
  });
});

describe('NativeNetworkState', () => {
  function plugin(connected: boolean) {
    let change: ((status: { connected: boolean }) => void) | undefined;
    // Assigned only when `getStatus` runs, so a test must await `asked()` before calling
    // `answer()`.
    let answer!: (status: { connected: boolean }) => void;
    const removed = vi.fn(async () => undefined);
    const network = {
      addListener: vi.fn(async (_name: string, handler: typeof change) => {
        change = handler;
        return { remove: removed };
      }),
      getStatus: vi.fn(() => new Promise<{ connected: boolean }>((resolve) => (answer = resolve))),
    };
    return {
      state: new NativeNetworkState(async () => network as never),
      change: (to: boolean) => change?.({ connected: to }),
      asked: () => vi.waitFor(() => expect(network.getStatus).toHaveBeenCalled()),
      answer: async () => {
        answer({ connected });
        // One microtask turn lets `watch` resume from its awaited status before the test goes on.
        await Promise.resolve();
      },
      removed,
    };
  }

  it('says the phone state, then its changes, and lets go of the plugin when stopped', async () => {
    const phone = plugin(false);
    const heard: boolean[] = [];
    const stop = phone.state.watch((connected) => heard.push(connected));
    await phone.asked();
    await phone.answer();
    phone.change(true);
    stop();
    // The fake keeps its handler even after `remove`, so the missing third entry shows that the
    // watcher itself ignores late changes.
    phone.change(false);
    expect(heard).toEqual([false, true]);
    expect(phone.removed).toHaveBeenCalled();
  });

  it('keeps a change that came in before the first answer, the newer word', async () => {
    const phone = plugin(true);
    const heard: boolean[] = [];
    phone.state.watch((connected) => heard.push(connected));
    await phone.asked();
    phone.change(false);
    await phone.answer();
    expect(heard).toEqual([false]);
  });

  it('says nothing when the plugin cannot be had', async () => {
    const heard: boolean[] = [];
    new NativeNetworkState(async () => {
      throw new Error('not implemented on this platform');
    }).watch((connected) => heard.push(connected));
    // A timer turn outlasts the rejected promise chain, so a late callback would be seen.
    await new Promise((resolve) => setTimeout(resolve));
    expect(heard).toEqual([]);
  });
});
