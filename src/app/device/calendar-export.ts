import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_IDENTITY } from './platform-identity';

/** Hands a calendar file (RFC 5545 text) to the user's calendar. */
export interface CalendarExport {
  /** Resolves once handed over, also when the user closes the share sheet without a choice. */
  save(fileName: string, text: string): Promise<void>;
}

/** The browser downloads the file; opening it adds the events to the user's calendar. */
export class WebCalendarExport implements CalendarExport {
  async save(fileName: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the file by the next turn; the address is freed then.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

/**
 * Phones have no downloads folder a calendar watches: the file is written to the app's cache
 * and offered through the share sheet, where the calendar app takes it.
 */
export class NativeCalendarExport implements CalendarExport {
  constructor(private readonly plugins: () => Promise<SharePlugins> = loadSharePlugins) {}

  async save(fileName: string, text: string): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await this.plugins();
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: fileName, files: [uri], dialogTitle: 'Add to calendar' });
    } catch (err) {
      if (!isCancelled(err)) throw err;
    }
  }
}

type SharePlugins = [
  Pick<typeof import('@capacitor/filesystem'), 'Filesystem' | 'Directory' | 'Encoding'>,
  Pick<typeof import('@capacitor/share'), 'Share'>,
];

/** Fetched on first use: the web build never needs them. */
function loadSharePlugins(): Promise<SharePlugins> {
  return Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
}

/** The share plugin rejects when the user closes the sheet; that is a choice, not a failure. */
function isCancelled(err: unknown): boolean {
  return err instanceof Error && /cancel/i.test(err.message);
}

export const CALENDAR_EXPORT = new InjectionToken<CalendarExport>('CALENDAR_EXPORT', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_IDENTITY).isNative ? new NativeCalendarExport() : new WebCalendarExport(),
});
