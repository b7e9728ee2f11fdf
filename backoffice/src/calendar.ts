import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';
import type { Repository } from './db/repository.js';
import type { CalendarWindow } from './db/repo/events.js';

/**
 * The calendar answer, the server's largest and most asked-for (the app asks for 360 days
 * whenever the home screen shows). SQLite writes the list as JSON, and each answer is kept
 * serialised and compressed per window and user until anything is written to the database:
 * a write by this server shows in `total_changes()`, one by another process (the push
 * command) in `data_version`.
 */

export type Encoding = 'br' | 'gzip' | 'deflate';

const ENCODINGS: Encoding[] = ['br', 'gzip', 'deflate'];
// The same settings as the compression of every other answer.
const COMPRESS: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 4,
      },
    }),
  gzip: (bytes) => gzipSync(bytes),
  deflate: (bytes) => deflateSync(bytes),
};
/** Smaller answers go out as they are, as with every other answer. */
const COMPRESS_THRESHOLD = 1024;
const MAX_KEPT = 64;

interface Kept {
  version: string;
  json: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

/** The encoding to answer with for an Accept-Encoding header: the best q, then br, gzip, deflate. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let best: Encoding | null = null;
  let bestQ = 0;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  for (const encoding of ENCODINGS) {
    const q = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

export class CalendarAnswers {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly repo: Repository) {}

  /** The answer's bytes for an office user (`runnerId` null) or a runner, and their encoding. */
  answer(
    runnerId: number | null,
    window: CalendarWindow,
    encoding: Encoding | null,
  ): { bytes: Buffer; encoding: Encoding | null } {
    const entry = this.entry(runnerId, window);
    if (encoding === null || entry.json.length < COMPRESS_THRESHOLD) {
      return { bytes: entry.json, encoding: null };
    }
    let bytes = entry.encoded[encoding];
    if (!bytes) {
      bytes = COMPRESS[encoding](entry.json);
      entry.encoded[encoding] = bytes;
    }
    return { bytes, encoding };
  }

  private entry(runnerId: number | null, window: CalendarWindow): Kept {
    const { events } = this.repo;
    const version = `${events.dataVersion.get()}:${events.totalChanges.get()}`;
    const key = `${runnerId ?? 'office'}|${window.from}|${window.to}`;
    const found = this.kept.get(key);
    if (found && found.version === version) return found;
    const list =
      runnerId === null
        ? events.officeCalendarJson.get(window)
        : events.runnerCalendarJson.get({ ...window, userId: runnerId });
    const json = Buffer.from(`{"success":true,"data":${list?.json ?? '[]'}}`);
    const entry: Kept = { version, json, encoded: {} };
    this.kept.delete(key);
    this.kept.set(key, entry);
    // The oldest answers go first; a write makes them all stale anyway.
    while (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value as string);
    return entry;
  }
}
