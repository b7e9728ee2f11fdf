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
  /** Hosts Web Push may go to (`push.example`, `.example` for any name below); null: any public. */
  pushAllowedHosts: string[] | null;
  /** Hosts media addresses may name when PUBLIC_URL is unset, besides the listening address. */
  allowedHosts: string[];
  /** Scheme, host and port that media addresses are built from; null takes the request's. */
  publicUrl: string | null;
  loginMaxFailures: number;
  loginWindowSeconds: number;
  sessionIdleSeconds: number;
  sessionMaxSeconds: number;
  uploadReserveBytes: number;
  diskReserveBytes: number;
  uploadBodySeconds: number;
  bodySeconds: number;
  headersSeconds: number;
  keepAliveSeconds: number;
  connectionsPerAddress: number;
}

export const DEFAULT_LIMITS = {
  loginMaxFailures: 5,
  loginWindowSeconds: 900,
  sessionIdleSeconds: 30 * 86_400,
  sessionMaxSeconds: 90 * 86_400,
  uploadReserveMb: 256,
  diskReserveMb: 8,
  uploadBodySeconds: 120,
  bodySeconds: 30,
  headersSeconds: 10,
  keepAliveSeconds: 5,
  connectionsPerAddress: 128,
} as const;

/** A comma-separated list of host names, lower case; empty entries are dropped. */
function hostList(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
}

/**
 * Unlike `positiveNumber`, this accepts 0, so the upload reserve can be set to nothing. Infinity
 * and text that is not a number are refused.
 */
function nonNegativeNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    throw new Error(`${name} must be a number from 0, got "${raw}"`);
  }
  return value;
}

/**
 * The range is checked first, then the fraction: "2.5" passes `positiveNumber` and is refused
 * here.
 */
function wholeNumber(name: string, raw: string | undefined, fallback: number): number {
  const value = positiveNumber(name, raw, fallback);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/** "https://office.example:8443" without a path; anything else is a mistake worth stopping for. */
export function readPublicUrl(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an address like https://office.example, got "${raw}"`);
  }
  // A bare origin parses with the pathname "/", of length 1, so it passes with or without the
  // trailing slash; "/app" has length 4 and is refused.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.length > 1) {
    throw new Error(`PUBLIC_URL must be an http(s) origin without a path, got "${raw}"`);
  }
  return url.origin;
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
    pushAllowedHosts: hostList(env.PUSH_ALLOWED_HOSTS).length
      ? hostList(env.PUSH_ALLOWED_HOSTS)
      : null,
    allowedHosts: hostList(env.ALLOWED_HOSTS),
    publicUrl: readPublicUrl(env.PUBLIC_URL),
    loginMaxFailures: wholeNumber(
      'LOGIN_MAX_FAILURES',
      env.LOGIN_MAX_FAILURES,
      DEFAULT_LIMITS.loginMaxFailures,
    ),
    loginWindowSeconds: positiveNumber(
      'LOGIN_WINDOW_SECONDS',
      env.LOGIN_WINDOW_SECONDS,
      DEFAULT_LIMITS.loginWindowSeconds,
    ),
    sessionIdleSeconds: positiveNumber(
      'SESSION_IDLE_SECONDS',
      env.SESSION_IDLE_SECONDS,
      DEFAULT_LIMITS.sessionIdleSeconds,
    ),
    sessionMaxSeconds: positiveNumber(
      'SESSION_MAX_SECONDS',
      env.SESSION_MAX_SECONDS,
      DEFAULT_LIMITS.sessionMaxSeconds,
    ),
    uploadReserveBytes: Math.round(
      nonNegativeNumber(
        'UPLOAD_RESERVE_MB',
        env.UPLOAD_RESERVE_MB,
        DEFAULT_LIMITS.uploadReserveMb,
      ) *
        1024 *
        1024,
    ),
    diskReserveBytes: Math.round(
      nonNegativeNumber('DISK_RESERVE_MB', env.DISK_RESERVE_MB, DEFAULT_LIMITS.diskReserveMb) *
        1024 *
        1024,
    ),
    uploadBodySeconds: positiveNumber(
      'UPLOAD_BODY_SECONDS',
      env.UPLOAD_BODY_SECONDS,
      DEFAULT_LIMITS.uploadBodySeconds,
    ),
    bodySeconds: positiveNumber('BODY_SECONDS', env.BODY_SECONDS, DEFAULT_LIMITS.bodySeconds),
    headersSeconds: positiveNumber(
      'HEADERS_SECONDS',
      env.HEADERS_SECONDS,
      DEFAULT_LIMITS.headersSeconds,
    ),
    keepAliveSeconds: positiveNumber(
      'KEEP_ALIVE_SECONDS',
      env.KEEP_ALIVE_SECONDS,
      DEFAULT_LIMITS.keepAliveSeconds,
    ),
    connectionsPerAddress: wholeNumber(
      'CONNECTIONS_PER_ADDRESS',
      env.CONNECTIONS_PER_ADDRESS,
      DEFAULT_LIMITS.connectionsPerAddress,
    ),
  };
}
