import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

export const RESERVE_FILE = 'disk-reserve';

export interface ReserveLog {
  warn(message: string): void;
  info(message: string): void;
}

/** SQLite could not write for want of space, or the system said so. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

const CHUNK = 1024 * 1024;

/**
 * A file of empty bytes kept in the data folder. Another process may fill the disk; once SQLite
 * reports that it is full, the file goes, and the room it held lets notes, deletes, sign-ins and
 * sign-outs finish, so photos can be deleted and space made. It comes back once the disk has
 * room for it and as much again.
 */
export class DiskReserve {
  private timer: NodeJS.Timeout | null = null;
  readonly file: string;

  constructor(
    dataDir: string,
    readonly bytes: number,
    private readonly log: ReserveLog,
  ) {
    this.file = path.join(dataDir, RESERVE_FILE);
  }

  get held(): boolean {
    return fs.existsSync(this.file);
  }

  /** Writes the file when it is missing and the disk has room; true when it is there. */
  ensure(): boolean {
    if (this.bytes <= 0) return false;
    if (this.held) return true;
    try {
      const stats = fs.statfsSync(path.dirname(this.file));
      if (stats.bavail * stats.bsize < this.bytes * 2) return false;
      // Written out, not made sparse: the blocks must really be taken.
      const partial = `${this.file}.part`;
      const fd = fs.openSync(partial, 'w', 0o600);
      try {
        const zeros = Buffer.alloc(Math.min(CHUNK, this.bytes));
        for (let written = 0; written < this.bytes;) {
          written += fs.writeSync(fd, zeros, 0, Math.min(zeros.length, this.bytes - written));
        }
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(partial, this.file);
      return true;
    } catch {
      fs.rmSync(`${this.file}.part`, { force: true });
      return false;
    }
  }

  /** Frees the room; true when there was a reserve to free. */
  release(): boolean {
    if (!this.held) return false;
    fs.rmSync(this.file, { force: true });
    this.log.warn(
      `The disk of ${path.dirname(this.file)} is full: released the reserve of ` +
        `${Math.round(this.bytes / 1024)} KB so that writes can finish. Free some space ` +
        '(delete photos, or files of other programs); the reserve comes back by itself.',
    );
    return true;
  }

  /** Tries to bring a released reserve back every `intervalMs`. */
  start(intervalMs = 60_000): void {
    if (this.timer || this.bytes <= 0) return;
    this.timer = setInterval(() => {
      if (!this.held && this.ensure()) this.log.info('The disk reserve is back in place.');
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * Every route runs once more after a full disk released the reserve. A failed write leaves
 * nothing behind (a statement or transaction that fails is rolled back, a photo whose row
 * failed is removed), so the second run starts from the same place as the first.
 */
export function retryOnFullDisk(app: FastifyInstance, reserve: DiskReserve): void {
  app.addHook('onRoute', (route) => {
    // The requests of the app; the web build's files only read.
    if (route.config?.access === undefined) return;
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, request, reply) {
      const again = (error: unknown) => {
        if (!isDiskFull(error) || reply.sent || !reserve.release()) throw error;
        return handler.call(this, request, reply);
      };
      let result: unknown;
      try {
        result = handler.call(this, request, reply);
      } catch (error) {
        return again(error);
      }
      return result instanceof Promise ? result.catch(again) : result;
    };
  });
}
