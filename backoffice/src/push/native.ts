/**
 * The seam for a phone push service. A real sender needs the deployment's own credentials
 * (a service account for Android, a key for iOS) and is plugged in through `buildServer`'s
 * `nativePush` option; see the README. Without one, pushes reach only the web stream.
 */
export interface PushMessage {
  /** Unique for each delivered push, so a page that hears it twice acts once. */
  id?: string;
  title: string;
  /** As a phone push service delivers it: every value is a text. */
  data: Record<string, string>;
}

/** The Android channel the app creates for assignment offers ("Job offers", high importance). */
export const OFFERS_CHANNEL_ID = 'job_offers';

/** Where an offer is carried, the one key only an assignment offer's data holds. */
export const OFFER_KEY = 'gcm.notification.additinaldata';

export function isOfferMessage(message: PushMessage): boolean {
  return OFFER_KEY in message.data;
}

/**
 * The Android notification channel a message goes to: offers to the app's own channel, so that
 * they pop up over other apps; anything else to the default one (undefined). A sender sets it as
 * the Android notification's channel id.
 */
export function androidChannelOf(message: PushMessage): string | undefined {
  return isOfferMessage(message) ? OFFERS_CHANNEL_ID : undefined;
}

export interface DeviceTarget {
  platform: 'android' | 'ios';
  token: string;
}

export interface NativePushSender {
  send(devices: DeviceTarget[], message: PushMessage): Promise<void>;
}

export interface PushLog {
  info(message: string): void;
}

/** Records that a native push would have gone out; it never logs device tokens. */
export class LoggingNativePush implements NativePushSender {
  constructor(private readonly log: PushLog) {}

  async send(devices: DeviceTarget[], message: PushMessage): Promise<void> {
    if (devices.length === 0) return;
    const channel = androidChannelOf(message);
    this.log.info(
      `native push not sent (no push service configured): "${message.title}" to ${devices.length} device(s)` +
        (channel ? ` in channel ${channel}` : ''),
    );
  }
}
