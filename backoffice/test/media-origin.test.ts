/*
 * Checks which origin ends up in media addresses for different Host headers when no public address
 * is set. Requests travel over a real loopback connection, so the Host sent can differ from the
 * address connected to. A host that is accepted comes back in the addresses, and the others get
 * the listening address instead.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';
import { listen } from './streams.js';

let bo: TestBackOffice;
let port: number;
let admin: Session;

beforeAll(async () => {
  // One entry has no port and the other mixes upper and lower case; the cases send
  // `phone.example:8443`, so matching must ignore case.
  bo = await startBackOffice({ allowedHosts: ['office.example', 'Phone.Example:8443'] });
  port = Number(new URL(await listen(bo)).port);
  admin = await bo.login('admin@demo.test');
});
afterAll(() => bo.close());

/** The origins of the media addresses answered for a request with this Host header. */
function originsFor(host: string): Promise<string[]> {
  const invoiceId = bo.facts.photos[0]!.invoiceId;
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `/api/users/getMedias/${invoiceId}.json`,
        headers: { host, authorization: `Bearer ${admin.token}` },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          const medias = JSON.parse(text).data.medias as { media: string; avatar: string }[];
          // Media and avatar addresses are reduced to their distinct origins. A result with a
          // single element therefore proves that every address in the list agrees.
          resolve([
            ...new Set(medias.flatMap((m) => [m.media, m.avatar]).map((a) => new URL(a).origin)),
          ]);
        });
      },
    );
    request.on('error', reject);
  });
}

describe('media addresses without PUBLIC_URL', () => {
  // Hosts and expected origins are functions because this table is built before `beforeAll` has
  // run, when `port` is still unset.
  it.each([
    ['the listening address', () => `127.0.0.1:${port}`, () => `http://127.0.0.1:${port}`],
    [
      'localhost on a loopback connection',
      () => `localhost:${port}`,
      () => `http://localhost:${port}`,
    ],
    ['an allowed host', () => 'office.example', () => 'http://office.example'],
    [
      'an allowed host with its port',
      () => 'phone.example:8443',
      () => 'http://phone.example:8443',
    ],
    ['a foreign host', () => 'attacker.example', () => `http://127.0.0.1:${port}`],
    [
      'a foreign host on the right port',
      () => `attacker.example:${port}`,
      () => `http://127.0.0.1:${port}`,
    ],
    [
      'an allowed name on another port',
      () => 'phone.example:9999',
      () => `http://127.0.0.1:${port}`,
    ],
    [
      'the listening address on another port',
      () => '127.0.0.1:1',
      () => `http://127.0.0.1:${port}`,
    ],
  ])('come from %s', async (_name, host, origin) => {
    expect(await originsFor(host())).toEqual([origin()]);
  });
});
