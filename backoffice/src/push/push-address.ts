import dns from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import { v4Bytes, v6Bytes } from '../net-address.js';

/**
 * Where the server may send Web Push: the push services of browser makers, on the public
 * internet. The endpoint is the browser's to choose, so an endpoint on this machine, in the
 * firm's network or at a cloud's metadata service would let any signed-in user make the server
 * reach them. Each host is judged by name, and by every address it resolves to at the moment
 * of connecting, so a name that changes its answer after the subscription gains nothing.
 */

export interface PushTargetRules {
  /** Loopback push services are taken (tests only); every other private address never is. */
  allowLoopback: boolean;
  /** When given, only these hosts (`push.example` or `.example` for any name under it). */
  allowedHosts?: readonly string[] | null;
}

export type AddressKind = 'public' | 'loopback' | 'private';

/** Names of cloud metadata services, which answer with credentials to whoever asks. */
const METADATA_NAMES = new Set([
  'metadata',
  'metadata.google.internal',
  'metadata.goog',
  'metadata.azure.com',
  'instance-data',
  'instance-data.ec2.internal',
]);

type Range = readonly [prefix: number[], bits: number, kind: Exclude<AddressKind, 'public'>];

const V4_RANGES: readonly Range[] = [
  [[0], 8, 'private'], // "this network", 0.0.0.0 included
  [[10], 8, 'private'],
  [[100, 64], 10, 'private'], // shared address space (carrier NAT)
  [[127], 8, 'loopback'],
  [[169, 254], 16, 'private'], // link-local, the metadata address 169.254.169.254 included
  [[172, 16], 12, 'private'],
  [[192, 0, 0], 24, 'private'], // protocol assignments
  [[192, 168], 16, 'private'],
  [[198, 18], 15, 'private'], // benchmarking
  [[224], 3, 'private'], // multicast, reserved and broadcast
];

const V6_RANGES: readonly Range[] = [
  [[0xfc], 7, 'private'], // unique-local
  [[0xfe, 0x80], 10, 'private'], // link-local
  [[0xfe, 0xc0], 10, 'private'], // the former site-local
  [[0xff], 8, 'private'], // multicast
];

function inRange(bytes: number[], [prefix, bits]: Range): boolean {
  for (let bit = 0; bit < bits; bit++) {
    const mask = 0x80 >> (bit % 8);
    const index = Math.floor(bit / 8);
    if (((bytes[index] ?? 0) & mask) !== ((prefix[index] ?? 0) & mask)) return false;
  }
  return true;
}

function v4Kind(bytes: number[]): AddressKind {
  return V4_RANGES.find((range) => inRange(bytes, range))?.[2] ?? 'public';
}

/** What an IP address is; anything that is not an address counts as private. */
export function addressKind(address: string): AddressKind {
  const bare = address.replace(/^\[(.*)\]$/, '$1');
  const family = isIP(bare);
  if (family === 4) return v4Kind(v4Bytes(bare));
  if (family !== 6) return 'private';
  const bytes = v6Bytes(bare);
  const upper = bytes.slice(0, 10);
  if (upper.every((byte) => byte === 0)) {
    const next = (bytes[10]! << 8) | bytes[11]!;
    const last = bytes.slice(12);
    // IPv4-mapped (::ffff:a.b.c.d) and IPv4-compatible (::a.b.c.d) forms reach that IPv4
    // address; :: and ::1 are the unspecified and loopback addresses themselves.
    if (next === 0xffff) return v4Kind(last);
    if (next === 0) {
      if (last.slice(0, 3).every((byte) => byte === 0) && last[3]! <= 1) {
        return last[3] === 1 ? 'loopback' : 'private';
      }
      return v4Kind(last);
    }
  }
  return V6_RANGES.find((range) => inRange(bytes, range))?.[2] ?? 'public';
}

function allowedKind(kind: AddressKind, rules: PushTargetRules): boolean {
  return kind === 'public' || (kind === 'loopback' && rules.allowLoopback);
}

function isLoopbackName(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost');
}

function inAllowList(host: string, allowed: readonly string[]): boolean {
  return allowed.some((written) => {
    const entry = written.toLowerCase();
    return entry.startsWith('.')
      ? host.endsWith(entry) && host.length > entry.length
      : host === entry;
  });
}

/** The kind of an endpoint's host (as `URL.hostname` gives it) by its name alone. */
function hostKind(host: string): AddressKind {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare) !== 0) return addressKind(bare);
  if (bare === '' || METADATA_NAMES.has(host)) return 'private';
  return isLoopbackName(host) ? 'loopback' : 'public';
}

/**
 * Why the endpoint may not be pushed to, or null when it may. Only https, except plain http
 * to a loopback push service where that is allowed (tests). Names are judged again once
 * resolved, by `guardedLookup`.
 */
export function endpointRefusal(url: URL, rules: PushTargetRules): string | null {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return 'endpoint must be an https address';
  }
  const host = url.hostname.replace(/\.+$/, '');
  const kind = hostKind(host);
  if (!allowedKind(kind, rules)) return 'endpoint must be a push service on the internet';
  if (url.protocol === 'http:' && kind !== 'loopback') return 'endpoint must be an https address';
  if (kind === 'public' && rules.allowedHosts?.length && !inAllowList(host, rules.allowedHosts)) {
    return 'endpoint must be a known push service';
  }
  return null;
}

export class PushTargetRefused extends Error {
  readonly code = 'EPUSHTARGET';
}

export type Resolver = (
  hostname: string,
  callback: (error: Error | null, addresses: dns.LookupAddress[]) => void,
) => void;

const systemResolver: Resolver = (hostname, callback) =>
  dns.lookup(hostname, { all: true, verbatim: true }, callback);

/**
 * A `lookup` for sockets that refuses a name when any of its addresses is not allowed, so the
 * connection is never opened. `resolve` stands in for the system's resolver in tests.
 */
export function guardedLookup(
  rules: PushTargetRules,
  resolve: Resolver = systemResolver,
): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const refused =
        addresses.length === 0 ||
        addresses.some((entry) => !allowedKind(addressKind(entry.address), rules));
      if (refused) {
        return callback(
          new PushTargetRefused(`${hostname} resolves to an address that is not public`),
          '',
          0,
        );
      }
      const wanted = options.family === 4 || options.family === 6 ? options.family : 0;
      const usable = addresses.filter((entry) => wanted === 0 || entry.family === wanted);
      if (options.all) {
        (callback as unknown as (e: null, all: dns.LookupAddress[]) => void)(null, usable);
        return;
      }
      const first = usable[0];
      if (!first) return callback(new PushTargetRefused(`${hostname} has no address`), '', 0);
      callback(null, first.address, first.family);
    });
  };
}
