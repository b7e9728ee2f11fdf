import { randomUUID } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { repositoryOf, type Repository } from '../db/repository.js';
import { stamp } from '../time.js';
import type { DeviceTarget, NativePushSender, PushMessage } from './native.js';

/** One open push stream: how to write a frame to it and how to close it. */
export interface StreamSink {
  send(frame: string): void;
  close(): void;
}

interface Stream {
  userId: number;
  tokenHash: string | null;
  sink: StreamSink;
}

/** Told of each push as it is delivered, besides the streams and the native sender. */
export type DeliveryListener = (userId: number, message: PushMessage) => void;

/** Streams one user may hold; opening another closes the oldest. */
export const MAX_STREAMS_PER_USER = 5;

// The app sends this placeholder as the iOS token on platforms without a push service.
const PLACEHOLDER_DEVICE_TOKEN = 'qwmzut';

/** One server-sent event: a single data line, no event name. */
function sseFrame(message: PushMessage): string {
  return `data: ${pushText(message)}\n\n`;
}

/** The text of a push, the same on the stream and in a Web Push message. */
export function pushText(message: PushMessage): string {
  const { title, data, id } = message;
  return JSON.stringify(id === undefined ? { title, data } : { title, data, id });
}

export function writeToOutbox(db: Db, userId: number, message: PushMessage): void {
  repositoryOf(db).outbox.insert.run(userId, message.title, JSON.stringify(message.data), stamp());
}

/**
 * Delivers pushes written to the outbox table. The table is the hand-over point, so a push
 * written by another process (the push command) reaches the streams of this one.
 */
export class PushHub {
  // Per user, oldest first.
  private readonly streams = new Map<number, Stream[]>();
  private readonly deliveryListeners = new Set<DeliveryListener>();
  private readonly repo: Repository;
  private timer: NodeJS.Timeout | null = null;
  private ticks = 0;

  constructor(
    db: Db,
    private readonly native: NativePushSender,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.repo = repositoryOf(db);
  }

  /**
   * Registers a stream of a user, opened with the session of `tokenHash`; the returned function
   * unregisters it. A user holding the most streams already loses the oldest.
   */
  open(userId: number, tokenHash: string | null, sink: StreamSink): () => void {
    const list = this.streams.get(userId) ?? [];
    this.streams.set(userId, list);
    const stream: Stream = { userId, tokenHash, sink };
    list.push(stream);
    while (list.length > MAX_STREAMS_PER_USER) this.closeStream(list[0] as Stream);
    return () => this.remove(stream);
  }

  /** Registers a listener without a session (tests, tools); see `open`. */
  subscribe(userId: number, send: (frame: string) => void): () => void {
    return this.open(userId, null, { send, close: () => {} });
  }

  /** Closes every stream opened with one of these sessions. */
  closeSessions(tokenHashes: readonly string[]): void {
    const ended = new Set(tokenHashes);
    for (const list of [...this.streams.values()]) {
      for (const stream of [...list]) {
        if (stream.tokenHash !== null && ended.has(stream.tokenHash)) this.closeStream(stream);
      }
    }
  }

  /** Tells `listener` of each delivered push; the returned function stops that. */
  onDeliver(listener: DeliveryListener): () => void {
    this.deliveryListeners.add(listener);
    return () => this.deliveryListeners.delete(listener);
  }

  private closeStream(stream: Stream): void {
    this.remove(stream);
    try {
      stream.sink.close();
    } catch (error) {
      this.onError(error);
    }
  }

  private remove(stream: Stream): void {
    const list = this.streams.get(stream.userId);
    if (!list) return;
    const index = list.indexOf(stream);
    if (index !== -1) list.splice(index, 1);
    if (list.length === 0) this.streams.delete(stream.userId);
  }

  subscriberCount(userId?: number): number {
    if (userId !== undefined) return this.streams.get(userId)?.length ?? 0;
    let total = 0;
    for (const list of this.streams.values()) total += list.length;
    return total;
  }

  /** Sends every pending push once; gives back how many it sent. */
  deliverPending(): number {
    const { outbox } = this.repo;
    let sent = 0;
    for (const row of outbox.pending.all()) {
      // Claimed first, so two servers on one data folder never both send a push.
      if (outbox.claim.run(stamp(), row.id).changes !== 1) continue;
      const message: PushMessage = {
        title: row.title,
        data: JSON.parse(row.data_json),
        id: randomUUID(),
      };
      const frame = sseFrame(message);
      for (const stream of [...(this.streams.get(row.user_id) ?? [])]) {
        this.guard(() => stream.sink.send(frame));
      }
      for (const listener of this.deliveryListeners)
        this.guard(() => listener(row.user_id, message));
      this.native.send(this.devicesOf(row.user_id), message).catch(this.onError);
      sent++;
    }
    return sent;
  }

  private guard(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.onError(error);
    }
  }

  private devicesOf(userId: number): DeviceTarget[] {
    const devices: DeviceTarget[] = [];
    for (const row of this.repo.sessions.devices.all(userId)) {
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
          this.repo.outbox.dropDelivered.run(stamp(new Date(Date.now() - 86_400_000)));
        }
      } catch (error) {
        this.onError(error);
      }
    }, intervalMs);
    this.timer.unref();
  }

  /** Stops polling and closes every stream. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const list of [...this.streams.values()]) {
      for (const stream of [...list]) this.closeStream(stream);
    }
    this.deliveryListeners.clear();
  }
}
