/*
 * Runs both calendar exporters without a real download or a phone. The web test replaces the
 * object URL functions and the anchor click, then follows the text into the blob. The native tests
 * pass a fake plugin pair to the constructor and record the options each plugin receives, which
 * separates a closed share sheet, where save resolves, from a failed write or share, where it
 * rejects.
 */
import { NativeCalendarExport, WebCalendarExport } from './calendar-export';

/** jsdom's Blob has no text(). */
function readText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

/**
 * The CRLF line ends and the non-ASCII "ê" would reveal a change made to the text on its way into
 * the file.
 */
const TEXT = 'BEGIN:VCALENDAR\r\nSUMMARY:Fête\r\nEND:VCALENDAR\r\n';

describe('WebCalendarExport', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads the text as a calendar file under its name and frees the address', async () => {
    const blobs: Blob[] = [];
    // jsdom has no createObjectURL to spy on, so it is assigned. The comma expression keeps the
    // blob and returns the address that the link and the later revoke must share.
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:calendar-1'));
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // A regular function, because an arrow function would not receive the clicked anchor as its
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });

    await new WebCalendarExport().save('event-41-7.ics', TEXT);

    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('event-41-7.ics');
    expect(clicked[0].href).toBe('blob:calendar-1');
    expect(clicked[0].isConnected).toBe(false);
    expect(blobs[0].type).toBe('text/calendar;charset=utf-8');
    expect(await readText(blobs[0])).toBe(TEXT);
    // save sets its zero-delay timer before it resolves, so a timer set now runs after the address
    // has been freed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:calendar-1');
  });
});

describe('NativeCalendarExport', () => {
  function fakePlugins(share: () => Promise<unknown>, write?: () => Promise<{ uri: string }>) {
    const calls: { write?: unknown; share?: unknown } = {};
    const plugins = async () =>
      [
        {
          Directory: { Cache: 'CACHE' },
          Encoding: { UTF8: 'utf8' },
          Filesystem: {
            writeFile: async (options: unknown) => {
              calls.write = options;
              // Without a write function the fake answers with a fixed address, the one the share
              // call must then carry.
              return write ? write() : { uri: 'file:///cache/jobs.ics' };
            },
          },
        },
        {
          Share: {
            share: async (options: unknown) => {
              calls.share = options;
              return share();
            },
          },
        },
      ] as never;
    return { calls, exporter: new NativeCalendarExport(plugins) };
  }

  it('writes the file to the cache and offers it in the share sheet', async () => {
    const { calls, exporter } = fakePlugins(async () => ({ activityType: 'calendar' }));
    await exporter.save('jobs.ics', TEXT);
    expect(calls.write).toEqual({
      path: 'jobs.ics',
      data: TEXT,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(calls.share).toMatchObject({ files: ['file:///cache/jobs.ics'] });
  });

  it('takes a closed share sheet as done', async () => {
    const { exporter } = fakePlugins(async () => {
      // The exporter recognises a closed sheet by "cancel" in the message, in either case, so
      // "canceled" with one l matches too.
      throw new Error('Share canceled');
    });
    await expect(exporter.save('jobs.ics', TEXT)).resolves.toBeUndefined();
  });

  // Neither message contains "cancel", so the share error is thrown again; the write error arises
  // before the try block and passes straight through.
  it.each([
    ['the share sheet fails', () => Promise.reject(new Error('no activity')), undefined],
    [
      'the file cannot be written',
      () => Promise.resolve({}),
      () => Promise.reject(new Error('disk full')),
    ],
  ])('rejects when %s', async (_case, share, write) => {
    const { calls, exporter } = fakePlugins(share, write);
    await expect(exporter.save('jobs.ics', TEXT)).rejects.toThrow();
    // A failed write ends save before the share call, so no options were recorded.
    if (write) expect(calls.share).toBeUndefined();
  });
});
