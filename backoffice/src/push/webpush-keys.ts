import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point, as `pushManager.subscribe` takes it. */
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'vapid-keys.json';

function readKeys(file: string): VapidKeys | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Error(`${file} could not be read; delete it to make new keys`, { cause: error });
  }
  const keys = parsed as Partial<VapidKeys> | null;
  if (typeof keys?.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error(`${file} holds no VAPID keys; delete it to make new keys`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * The server's VAPID key pair, made on the first start and kept in the data folder, readable
 * by its owner only. Browsers tie each subscription to the public key, so new keys would
 * silently end every subscription: they are never replaced once written.
 */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE);
  const existing = readKeys(file);
  if (existing) return existing;
  const keys = webpush.generateVAPIDKeys();
  fs.mkdirSync(dataDir, { recursive: true });
  // Written whole under another name, then linked: when two processes start on one new
  // folder, the first link wins and the other reads complete keys.
  const draft = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(draft, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readKeys(file) ?? keys;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return keys;
}
