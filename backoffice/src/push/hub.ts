import { randomUUID } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { stamp } from '../time.js';
import type { DeviceTarget, NativePushSender, PushMessage } from './native.js';

type Subscriber = (frame: string) => void;
/** Hears every push as it is delivered, after the streams. */
export type DeliveryListener = (userId: number, message: PushMessage) => void;

// The app sends this placeholder as the iOS token on platforms without a push service.
const PLACEHOLDER_DEVICE_TOKEN = 'qwmzut';

interface OutboxRow {
  id: number;
  user_id: number;
  title: string;
  data_json: string;
}

/** One server-sent event: a single data line, no event name. */
export function sseFrame(message: PushMessage): string {
  return `data: ${pushText(message)}\n\n`;
}

/** The text of a push, the same on the stream and in a Web Push message. */
export function pushText(message: PushMessage): string {
  const { title, data, id } = message;
  return JSON.stringify(id === undefined ? { title, data } : { title, data, id });
}

export function writeToOutbox(db: Db, userId: number, message: PushMessage): void {
  db.prepare(
    'INSERT INTO push_outbox (user_id, title, data_json, created_at) VALUES (?, ?, ?, ?)',
  ).run(userId, message.title, JSON.stringify(message.data), stamp());
}

/**
 * Delivers pushes written to the outbox table. The table is the hand-over point, so a push
 * written by another process (the push command) reaches the streams of this one.
 */
export class PushHub {
  private readonly subscribers = new Map<number, Set<Subscriber>>();
  private readonly deliveryListeners = new Set<DeliveryListener>();
  private timer: NodeJS.Timeout | null = null;
  private ticks = 0;

  constructor(
    private readonly db: Db,
    private readonly native: NativePushSender,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** Registers a stream of a user; the returned function unregisters it. */
  subscribe(userId: number, subscriber: Subscriber): () => void {
    let set = this.subscribers.get(userId);
    if (!set) {
      set = new Set();
      this.subscribers.set(userId, set);
    }
    set.add(subscriber);
    return () => {
      const current = this.subscribers.get(userId);
      current?.delete(subscriber);
      if (current?.size === 0) this.subscribers.delete(userId);
    };
  }

  /** Adds a listener for every delivered push; the returned function removes it. */
  onDelivery(listener: DeliveryListener): () => void {
    this.deliveryListeners.add(listener);
    return () => this.deliveryListeners.delete(listener);
  }

  subscriberCount(userId?: number): number {
    if (userId !== undefined) return this.subscribers.get(userId)?.size ?? 0;
    let total = 0;
    for (const set of this.subscribers.values()) total += set.size;
    return total;
  }

  /** Sends every pending push once; gives back how many it sent. */
  deliverPending(): number {
    const pending = this.db
      .prepare(
        'SELECT id, user_id, title, data_json FROM push_outbox WHERE delivered_at IS NULL ORDER BY id LIMIT 200',
      )
      .all() as OutboxRow[];
    const claim = this.db.prepare(
      'UPDATE push_outbox SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
    );
    let sent = 0;
    for (const row of pending) {
      // Claimed first, so two servers on one data folder never both send a push.
      if (claim.run(stamp(), row.id).changes !== 1) continue;
      const message: PushMessage = {
        title: row.title,
        data: JSON.parse(row.data_json),
        id: randomUUID(),
      };
      const frame = sseFrame(message);
      for (const subscriber of this.subscribers.get(row.user_id) ?? []) {
        try {
          subscriber(frame);
        } catch (error) {
          this.onError(error);
        }
      }
      this.native.send(this.devicesOf(row.user_id), message).catch(this.onError);
      for (const listener of this.deliveryListeners) {
        try {
          listener(row.user_id, message);
        } catch (error) {
          this.onError(error);
        }
      }
      sent++;
    }
    return sent;
  }

  private devicesOf(userId: number): DeviceTarget[] {
    const rows = this.db
      .prepare(
        'SELECT android_devicetoken AS android, iphone_devicetoken AS ios FROM sessions WHERE user_id = ?',
      )
      .all(userId) as { android: string | null; ios: string | null }[];
    const devices: DeviceTarget[] = [];
    for (const row of rows) {
      if (row.android) devices.push({ platform: 'android', token: row.android });
      if (row.ios && row.ios !== PLACEHOLDER_DEVICE_TOKEN)
        devices.push({ platform: 'ios', token: row.ios });
    }
    return devices;
  }

  start(intervalMs = 300): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.deliverPending();
        // Delivered pushes are kept a day for inspection, then dropped.
        if (++this.ticks % 1000 === 0) {
          this.db
            .prepare(`DELETE FROM push_outbox WHERE delivered_at IS NOT NULL AND delivered_at < ?`)
            .run(stamp(new Date(Date.now() - 86_400_000)));
        }
      } catch (error) {
        this.onError(error);
      }
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.subscribers.clear();
  }
}
