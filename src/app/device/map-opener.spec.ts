/*
 * Checks the addresses built for a place and which of them each opener uses. The web opener is
 * watched through a spy on window.open; the native one gets a fake launcher that records every
 * address and answers from a prepared list.
 */
import { NativeMapOpener, WebMapOpener, nativeMapAddress, webMapAddress } from './map-opener';

/**
 * Left unencoded, "&" would start another parameter and "#" would end the query, so the place
 * would arrive cut short.
 */
const PLACE = '12 Main St, Springfield & Co #2';
const ENCODED = '12%20Main%20St%2C%20Springfield%20%26%20Co%20%232';

describe('map addresses', () => {
  it.each([
    ['web', webMapAddress(PLACE), 'https://www.google.com/maps/search/?api=1&query=' + ENCODED],
    ['android', nativeMapAddress('android', PLACE), 'geo:0,0?q=' + ENCODED],
    ['ios', nativeMapAddress('ios', PLACE), 'maps://?q=' + ENCODED],
  ])('%s carries the place as one query value', (_kind, address, expected) => {
    expect(address).toBe(expected);
  });
});

describe('WebMapOpener', () => {
  it('opens the search in a new tab without handing over this page', async () => {
    // Null is also what browsers return for a window opened with noopener.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebMapOpener().open(PLACE);
    expect(open).toHaveBeenCalledWith(webMapAddress(PLACE), '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});

describe('NativeMapOpener', () => {
  function launcher(completed: boolean[]) {
    const opened: string[] = [];
    const load = async () =>
      ({
        AppLauncher: {
          openUrl: async ({ url }: { url: string }) => {
            opened.push(url);
            // Answers are used up in order: [false, true] refuses the first address and accepts
            // the second. An exhausted list refuses.
            return { completed: completed.shift() ?? false };
          },
        },
      }) as never;
    return { opened, load };
  }

  it('opens the platform maps app', async () => {
    const { opened, load } = launcher([true]);
    await new NativeMapOpener('android', load).open(PLACE);
    expect(opened).toEqual(['geo:0,0?q=' + ENCODED]);
  });

  it('falls back on the web search when no maps app takes the address', async () => {
    const { opened, load } = launcher([false, true]);
    await new NativeMapOpener('ios', load).open(PLACE);
    // The order matters: the maps app is tried first, and the web search follows because the first
    // answer was false.
    expect(opened).toEqual(['maps://?q=' + ENCODED, webMapAddress(PLACE)]);
  });
});
