import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, so relative settings work from any working directory. */
export const REPO_ROOT = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
  demoPassword: string;
  /** True when the password was generated because the server is reachable from other machines. */
  demoPasswordGenerated: boolean;
  uploadLimitBytes: number;
  corsOrigins: string[];
  /** Web Push: loopback push services allowed (tests), and the contact given to push services. */
  pushAllowLoopback: boolean;
  pushSubject: string | undefined;
}

export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  if (isIP(host) === 6) return host === '::1';
  return false;
}

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = positiveNumber('PORT', env.PORT, 8100);
  if (!Number.isInteger(port) || port > 65535)
    throw new Error(`PORT must be a TCP port, got "${env.PORT}"`);

  // A well-known password is fine on loopback; once the server is reachable from the
  // network, anyone who read the README could sign in, so a fresh one is generated.
  let demoPassword = env.DEMO_PASSWORD;
  let demoPasswordGenerated = false;
  if (demoPassword === undefined || demoPassword === '') {
    if (isLoopback(host)) {
      demoPassword = DEFAULT_DEMO_PASSWORD;
    } else {
      demoPassword = randomBytes(9).toString('base64url');
      demoPasswordGenerated = true;
    }
  }

  const corsOrigins = (env.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS.join(','))
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');

  return {
    port,
    host,
    dataDir: path.resolve(REPO_ROOT, env.DATA_DIR?.trim() || 'backoffice/data'),
    webRoot: path.resolve(REPO_ROOT, env.WEB_ROOT?.trim() || 'www'),
    demoPassword,
    demoPasswordGenerated,
    uploadLimitBytes: Math.round(
      positiveNumber('UPLOAD_LIMIT_MB', env.UPLOAD_LIMIT_MB, 15) * 1024 * 1024,
    ),
    corsOrigins,
    pushAllowLoopback: env.PUSH_ALLOW_LOOPBACK === '1',
    pushSubject: env.PUSH_SUBJECT?.trim() || undefined,
  };
}
