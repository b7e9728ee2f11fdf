/*
 * Runs the native device classes against fake Capacitor plugins and checks that the platform
 * identity selects the matching implementations. The fakes live in one shared object whose
 * behaviour is set up again before each test, and small factory functions pass them in through the
 * constructors' loader parameters. The secure storage fake keeps real entries in a map, and the
 * push fake keeps the registered handlers so that a test can fire events by name.
 */
import { TestBed } from '@angular/core/testing';
import { DIALER, NativeDialer, WebDialer } from './dialer';
import { KEY_VALUE_STORE, NativeKeyValueStore, WebKeyValueStore } from './key-value-store';
import { currentPlatform, PLATFORM_IDENTITY } from './platform-identity';
import { NativePushDevice, PUSH_DEVICE, PushListeners, WebPushDevice } from './push-device';

/** Stand-ins for the Capacitor plugins, handed to the native twins in place of the real ones. */
const plugins = {
  platform: 'web',
  native: false,
  launcher: { openUrl: vi.fn() },
  secure: {
    entries: new Map<string, string>(),
    keys: vi.fn(),
    get: vi.fn(),
    set: vi.fn(),
    remove: vi.fn(),
    clear: vi.fn(),
  },
  push: {
    requestPermissions: vi.fn(),
    register: vi.fn(),
    handlers: new Map<string, (event: unknown) => void>(),
    addListener: vi.fn(),
  },
};
/**
 * Reads the shared fields at call time, so a test sets platform and native first and then calls
 * currentPlatform.
 */
const runtime = {
  getPlatform: () => plugins.platform,
  isNativePlatform: () => plugins.native,
};
/**
 * Each call makes a new store that has not loaded its plugin yet, while the entries behind it stay
 * shared within a test.
 */
const secureStore = () => new NativeKeyValueStore(async () => plugins.secure as never);
const pushDevice = () => new NativePushDevice('ios', async () => plugins.push as never);
const dialer = () => new NativeDialer(async () => plugins.launcher as never);

// Setting the implementations again replaces what a test left behind, such as the keys call made
// to reject with "keystore locked".
beforeEach(() => {
  const { secure, push } = plugins;
  secure.entries.clear();
  secure.keys.mockImplementation(async () => ({ value: [...secure.entries.keys()] }));
  secure.get.mockImplementation(async ({ key }: { key: string }) => {
    // Rejecting on a missing key makes the store's own look at keys necessary: a get without it
    // would fail instead of giving null.
    if (!secure.entries.has(key)) throw new Error('Item with given key does not exist');
    return { value: secure.entries.get(key) };
  });
  secure.set.mockImplementation(async ({ key, value }: { key: string; value: string }) => {
    secure.entries.set(key, value);
    return { value: true };
  });
  secure.remove.mockImplementation(async ({ key }: { key: string }) => {
    // Map.delete returns false for a key that was not there, which becomes the rejection here.
    if (!secure.entries.delete(key)) throw new Error('Item with given key does not exist');
    return { value: true };
  });
  secure.clear.mockImplementation(async () => secure.entries.clear());
  push.handlers.clear();
  push.addListener.mockImplementation(async (name: string, handler: (e: unknown) => void) => {
    push.handlers.set(name, handler);
    return { remove: async () => undefined };
  });
  push.requestPermissions.mockResolvedValue({ receive: 'granted' });
  push.register.mockResolvedValue(undefined);
  // Drops the recorded calls and any one-time answers still queued from an earlier test.
  plugins.launcher.openUrl.mockReset();
});

describe('the platform', () => {
  it.each([
    ['ios', true, { kind: 'ios', isNative: true }],
    ['android', true, { kind: 'android', isNative: true }],
    ['web', false, { kind: 'other', isNative: false }],
    ['electron', false, { kind: 'other', isNative: false }],
  ])('%s', (platform, native, identity) => {
    plugins.platform = platform;
    plugins.native = native;
    expect(currentPlatform(runtime)).toEqual(identity);
  });

  // The native push twin fetches its plugin as it is made, and the real plugin's web fallback
  // then fails in the background of later specs; it is made with a stand-in below instead.
  it.each([
    [true, NativeKeyValueStore, NativeDialer],
    [false, WebKeyValueStore, WebDialer],
  ])('native %s chooses the matching twins', (isNative, store, dialer) => {
    // With the identity given as a plain value, the factories choose without asking the real
    // runtime. The kind can stay 'other' because the store and dialer factories look at isNative
    // alone.
    TestBed.configureTestingModule({
      providers: [{ provide: PLATFORM_IDENTITY, useValue: { kind: 'other', isNative } }],
    });
    expect(TestBed.inject(KEY_VALUE_STORE)).toBeInstanceOf(store);
    expect(TestBed.inject(DIALER)).toBeInstanceOf(dialer);
    if (!isNative) expect(TestBed.inject(PUSH_DEVICE)).toBeInstanceOf(WebPushDevice);
  });
});

describe('NativeKeyValueStore over the secure storage plugin', () => {
  it('reads a missing key as null and removes one without the plugin failing', async () => {
    const store = secureStore();
    await store.open();
    // The fake lists no keys, so get returns null before it reaches the plugin's get; remove stops
    // at the same check.
    expect(await store.get('user')).toBeNull();
    await store.remove('user');
    expect(plugins.secure.get).not.toHaveBeenCalled();
    expect(plugins.secure.remove).not.toHaveBeenCalled();
  });

  it('writes, reads, removes and clears', async () => {
    const store = secureStore();
    await store.set('user', '{"token":"t"}');
    await store.set('intro-seen', 'true');
    expect(await store.get('user')).toBe('{"token":"t"}');
    await store.remove('user');
    expect(await store.get('user')).toBeNull();
    await store.clear();
    expect(await store.get('intro-seen')).toBeNull();
  });

  it('passes a failure of the plugin on as a rejection', async () => {
    // keys is the first plugin call that get makes after loading, and the store does not catch its
    // rejection.
    plugins.secure.keys.mockRejectedValue(new Error('keystore locked'));
    await expect(secureStore().get('user')).rejects.toThrow('keystore locked');
  });
});

describe('NativePushDevice over the push plugin', () => {
  it('asks, registers and hands each event on in the app’s own form', async () => {
    const device = pushDevice();
    const seen: unknown[] = [];
    const listeners: PushListeners = {
      registration: (token) => seen.push(['registration', token]),
      registrationError: () => seen.push(['registrationError']),
      received: (n) => seen.push(['received', n]),
      tapped: (n) => seen.push(['tapped', n]),
    };
    expect(await device.requestPermission()).toEqual({ receive: 'granted' });
    await device.register();
    expect(plugins.push.register).toHaveBeenCalledTimes(1);
    device.listen(listeners);
    // Gives the listeners a turn to be registered; fire would throw on a name that has no handler
    // in the map yet.
    await new Promise((r) => setTimeout(r, 0));
    const fire = (name: string, event: unknown) => plugins.push.handlers.get(name)!(event);
    fire('registration', { value: 'fcm-1' });
    fire('registrationError', { error: 'no' });
    fire('pushNotificationReceived', { title: 'Hi', data: { a: '1' } });
    // A notification without data must arrive with an empty record, so listeners can read its
    // members without a check.
    fire('pushNotificationReceived', { title: 'Bare' });
    fire('pushNotificationActionPerformed', { notification: { title: 'Tap', data: { b: '2' } } });
    expect(seen).toEqual([
      ['registration', 'fcm-1'],
      ['registrationError'],
      ['received', { title: 'Hi', data: { a: '1' } }],
      ['received', { title: 'Bare', data: {} }],
      ['tapped', { title: 'Tap', data: { b: '2' } }],
    ]);
    // Passes if follow does not throw; no effect of it is checked.
    device.follow();
  });
});

describe('NativeDialer over the app launcher', () => {
  it('opens the tel: address and fails when nothing opened it', async () => {
    // Answers once, so the second call below gets its own answer, where completed is false and
    // call must reject.
    plugins.launcher.openUrl.mockResolvedValueOnce({ completed: true });
    await dialer().call('+6591234567');
    expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:+6591234567' });
    plugins.launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(dialer().call('1')).rejects.toThrow();
  });
});
