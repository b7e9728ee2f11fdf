/*
 * Checks the order in which the native push device calls its plugin, using a fake that logs those
 * calls by name. The Android cases expect the channel first, then the permission prompt, then
 * registration, even if the channel is refused. The iOS case expects no channel at all.
 */
import { OFFERS_CHANNEL } from './offers-channel';
import { NativePushDevice } from './push-device';
import { settle } from '../../testing/screen-bed';

/** The push plugin as far as the device layer uses it, recording the order of calls. */
function fakePlugin(options: { channelFails?: boolean } = {}) {
  const calls: string[] = [];
  const plugin = {
    createChannel: vi.fn(async () => {
      calls.push('createChannel');
      // The name is logged before the throw, so a refused channel still shows in the expected
      // order.
      if (options.channelFails) throw new Error('channel refused');
    }),
    requestPermissions: vi.fn(async () => {
      calls.push('requestPermissions');
      return { receive: 'granted' };
    }),
    register: vi.fn(async () => {
      calls.push('register');
    }),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  };
  type Plugin = ConstructorParameters<typeof NativePushDevice>[1];
  // The constructor's second parameter has a default, so its type includes undefined, which
  // NonNullable strips.
  const load = (async () => plugin) as unknown as NonNullable<Plugin>;
  return { plugin, calls, load };
}

describe('NativePushDevice', () => {
  it('creates the offers channel at start on Android, before the permission is asked', async () => {
    const { plugin, calls, load } = fakePlugin();
    const device = new NativePushDevice('android', load);
    device.listen({
      registration: () => undefined,
      registrationError: () => undefined,
      received: () => undefined,
      tapped: () => undefined,
    });
    // The constructor starts loading the plugin without being awaited, so pending promises must
    // run before the channel call can be seen.
    await settle();

    expect(plugin.createChannel).toHaveBeenCalledExactlyOnceWith(OFFERS_CHANNEL);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();

    expect(await device.requestPermission()).toEqual({ receive: 'granted' });
    await device.register();
    expect(calls).toEqual(['createChannel', 'requestPermissions', 'register']);
  });

  it('creates no channel on iOS, which has none', async () => {
    const { plugin, load } = fakePlugin();
    const device = new NativePushDevice('ios', load);
    // Awaiting the permission also waits for the load chain, so a channel call would have happened
    // by now.
    await device.requestPermission();
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });

  it('still asks and registers when the channel cannot be created', async () => {
    const { calls, load } = fakePlugin({ channelFails: true });
    const device = new NativePushDevice('android', load);
    expect(await device.requestPermission()).toEqual({ receive: 'granted' });
    await device.register();
    expect(calls).toEqual(['createChannel', 'requestPermissions', 'register']);
  });
});
