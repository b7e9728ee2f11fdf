import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import {
  MIME_BY_EXTENSION,
  PNG_SIGNATURE,
  sniffImage,
  type DecodeResult,
  type ImageKind,
} from './image-kind.js';
import { decodeBase64Bytes } from './upload-body.js';

export { MIME_BY_EXTENSION };

/** Names this server gives stored files; anything else under /media belongs to the web build. */
export const STORED_FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

const DATA_ADDRESS = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9.+-]+=[^;,]*)*);base64,/i;

/** Decodes an RFC 2397 data address and checks that it holds an accepted image within the limit. */
export function decodeImageDataAddress(address: string, limitBytes: number): DecodeResult {
  const header = DATA_ADDRESS.exec(address);
  if (!header) return { ok: false, reason: 'The file must be sent as a base64 data address' };
  // Copied without blanks only when it has any: the text may be 20 MB.
  const raw = address.slice(header[0].length);
  const base64 = /\s/.test(raw) ? raw.replace(/\s+/g, '') : raw;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
    return { ok: false, reason: 'The file data is not valid base64' };
  }
  // Checked before decoding so an oversized upload costs no extra memory.
  const decodedLength =
    Math.floor((base64.length * 3) / 4) - (base64.match(/=+$/)?.[0].length ?? 0);
  if (decodedLength > limitBytes) return tooLarge(limitBytes);
  if (decodedLength === 0) return { ok: false, reason: 'The file is empty' };
  const bytes = Buffer.from(base64, 'base64');
  const kind = sniffImage(bytes);
  if (!kind) return { ok: false, reason: 'Only PNG, JPEG, GIF and WebP images can be uploaded' };
  return { ok: true, bytes, kind };
}

function tooLarge(limitBytes: number): DecodeResult {
  const megabytes = Math.round((limitBytes / (1024 * 1024)) * 10) / 10;
  return { ok: false, reason: `The image is larger than the ${megabytes} MB limit` };
}

/** The same as `decodeImageDataAddress`, for a data address still in the bytes of its body. */
export function decodeImageDataBytes(address: Buffer, limitBytes: number): DecodeResult {
  const comma = address.indexOf(0x2c);
  const header =
    comma !== -1 && comma < 4096
      ? DATA_ADDRESS.exec(address.toString('latin1', 0, comma + 1))
      : null;
  if (header) {
    const decoded = decodeBase64Bytes(address.subarray(header[0].length), limitBytes, () =>
      tooLarge(limitBytes),
    );
    if (decoded) return decoded;
  }
  return decodeImageDataAddress(address.toString('utf8'), limitBytes);
}

/** Thrown when a file would bring the free space of the data disk below the reserve. */
export class DiskFullError extends Error {
  constructor() {
    super('The server is short of disk space; the photo was not stored');
    this.name = 'DiskFullError';
  }
}

// Files being written carry this ending until they are complete.
const PARTIAL = '.part';

export class MediaStore {
  constructor(
    readonly dir: string,
    /** Free space the data disk keeps for the database. */
    readonly reserveBytes = 0,
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Bytes free for this server's user on the disk of the folder. */
  freeBytes(): number {
    const stats = fs.statfsSync(this.dir);
    return stats.bavail * stats.bsize;
  }

  hasRoomFor(byteCount: number): boolean {
    return this.freeBytes() - byteCount >= this.reserveBytes;
  }

  /**
   * Stores the bytes under a new random name and gives that name back. The file is written
   * under a temporary name and renamed once complete, so no reader or restart ever sees half
   * of it; whatever fails, the partial file is removed.
   */
  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    if (!this.hasRoomFor(bytes.length)) throw new DiskFullError();
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const partial = path.join(this.dir, `${name}${PARTIAL}`);
    try {
      await fs.promises.writeFile(partial, bytes, { flag: 'wx' });
      await fs.promises.rename(partial, path.join(this.dir, name));
    } catch (error) {
      await fs.promises.rm(partial, { force: true });
      if ((error as NodeJS.ErrnoException).code === 'ENOSPC') throw new DiskFullError();
      throw error;
    }
    return name;
  }

  /** Writes a generated file at once; for demo data. */
  saveSync(bytes: Buffer, kind: ImageKind): string {
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    fs.writeFileSync(path.join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  /** The path of a stored file; only names this store generated are accepted. */
  pathOf(storedName: string): string {
    if (!STORED_FILE_NAME.test(storedName)) throw new Error('Not a stored media name');
    return path.join(this.dir, storedName);
  }

  remove(storedName: string): void {
    fs.rmSync(this.pathOf(storedName), { force: true });
  }

  /**
   * Removes what a crash or a full disk left behind: partial files, and stored files that no
   * row names. Gives back how many files went.
   */
  removeOrphans(isStored: (name: string) => boolean): number {
    let removed = 0;
    for (const name of fs.readdirSync(this.dir)) {
      const partial =
        name.endsWith(PARTIAL) && STORED_FILE_NAME.test(name.slice(0, -PARTIAL.length));
      if (partial || (STORED_FILE_NAME.test(name) && !isStored(name))) {
        fs.rmSync(path.join(this.dir, name), { force: true });
        removed++;
      }
    }
    return removed;
  }

  /** Removes every file this store generated; other files in the folder are left alone. */
  clear(): void {
    for (const name of fs.readdirSync(this.dir)) {
      if (STORED_FILE_NAME.test(name)) fs.rmSync(path.join(this.dir, name), { force: true });
    }
  }
}

// --- Generated demo pictures -------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/**
 * A small picture: a vertical blend between two colours with a lighter disc, enough to tell
 * demo photos apart on screen.
 */
export function makePng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const rows: Buffer[] = [];
  const [cx, cy, radius] = [width * 0.68, height * 0.38, Math.min(width, height) * 0.22];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3); // filter byte 0, then RGB
    const t = height > 1 ? y / (height - 1) : 0;
    for (let x = 0; x < width; x++) {
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
      for (let c = 0; c < 3; c++) {
        const base = Math.round((top[c] ?? 0) * (1 - t) + (bottom[c] ?? 0) * t);
        row[1 + x * 3 + c] = inDisc ? Math.min(255, base + 90) : base;
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
