import { createECDH } from 'node:crypto';
import type { Repository } from '../db/repository.js';
import { hasControlCharacter } from '../control-characters.js';
import { badRequest } from '../envelope.js';
import { stamp } from '../time.js';
import { endpointRefusal, type PushTargetRules } from './push-address.js';

/** A browser's push subscription as the server keeps it (keys in base64url). */
export interface WebPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export const MAX_SUBSCRIPTIONS_PER_USER = 5;
const MAX_ENDPOINT_LENGTH = 2048;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function base64urlBytes(value: unknown, name: string, length: number): Buffer {
  if (typeof value !== 'string' || !BASE64URL.test(value) || value.length > 200) {
    throw badRequest(`keys.${name} must be base64url text`);
  }
  const bytes = Buffer.from(value.replace(/=+$/, ''), 'base64url');
  if (bytes.length !== length) throw badRequest(`keys.${name} must hold ${length} bytes`);
  return bytes;
}

const rulesOf = (rules: PushTargetRules | boolean): PushTargetRules =>
  typeof rules === 'boolean' ? { allowLoopback: rules } : rules;

/** The endpoint of a subscription's JSON, checked and written as for `readSubscription`. */
export function readEndpoint(body: unknown, rules: PushTargetRules | boolean): string {
  return endpointOf(((body ?? {}) as Record<string, unknown>)['endpoint'], rulesOf(rules));
}

/**
 * The endpoint in one written form (host in lower case, no default port, no fragment, no
 * empty query), so the same push service address is one row however the browser wrote it.
 */
function endpointOf(value: unknown, rules: PushTargetRules): string {
  // The URL parser drops tabs and line breaks silently; such an endpoint was never a browser's.
  if (
    typeof value !== 'string' ||
    value.length > MAX_ENDPOINT_LENGTH ||
    hasControlCharacter(value)
  ) {
    throw badRequest('endpoint must be an address');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest('endpoint must be an address');
  }
  if (url.username || url.password) throw badRequest('endpoint must be an address');
  const refusal = endpointRefusal(url, rules);
  if (refusal) throw badRequest(refusal);
  url.hash = '';
  if (url.search === '') url.search = '';
  return url.href;
}

/**
 * Reads the JSON of a browser's `PushSubscription` (`endpoint`, `keys.p256dh`, `keys.auth`;
 * `expirationTime` is ignored). The server will POST to the endpoint, so only https push
 * services on the public internet are taken, and a loopback one only when the setting allows
 * it (tests).
 */
export function readSubscription(
  body: unknown,
  rules: PushTargetRules | boolean,
): WebPushSubscription {
  const record = (body ?? {}) as Record<string, unknown>;
  const endpoint = readEndpoint(record, rules);
  const keys = record['keys'];
  if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) {
    throw badRequest('keys must be a record');
  }
  const { p256dh, auth } = keys as Record<string, unknown>;
  const point = base64urlBytes(p256dh, 'p256dh', 65);
  base64urlBytes(auth, 'auth', 16);
  try {
    // Throws unless the key is a point of the P-256 curve; no message could be encrypted to it.
    const probe = createECDH('prime256v1');
    probe.generateKeys();
    probe.computeSecret(point);
  } catch {
    throw badRequest('keys.p256dh must be a P-256 public key');
  }
  return { endpoint, p256dh: p256dh as string, auth: auth as string };
}

/**
 * Keeps a subscription for the session. The same endpoint again (a browser that subscribed
 * anew, or another user on the same browser) replaces the old row; past the limit the user's
 * oldest subscription goes, since a browser that was given up never unsubscribes. A session's
 * end takes its subscriptions along (the rows reference the session's).
 */
export function saveSubscription(
  repo: Repository,
  userId: number,
  sessionHash: string,
  subscription: WebPushSubscription,
): void {
  const { pushSubscriptions } = repo;
  repo.transaction(() => {
    pushSubscriptions.deleteEndpoint.run(subscription.endpoint);
    pushSubscriptions.insert.run(
      userId,
      sessionHash,
      subscription.endpoint,
      subscription.p256dh,
      subscription.auth,
      stamp(),
    );
    pushSubscriptions.keepNewest.run(userId, userId, MAX_SUBSCRIPTIONS_PER_USER);
  });
}

/** Removes one of the user's subscriptions; true when there was one. */
export function removeSubscription(repo: Repository, userId: number, endpoint: string): boolean {
  return repo.pushSubscriptions.deleteOfUser.run(userId, endpoint).changes > 0;
}
