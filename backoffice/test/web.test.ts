/*
 * Checks how the back office serves the built web app beside its API: screen addresses, cache and
 * security headers, compression, refusals and CORS. A small imitation build is written to a
 * temporary folder, and `bo` serves it for nearly all the cases. `bare` points at a folder that
 * does not exist, to show what happens before the app is built. Requests are injected into the
 * server by `get` or directly, so no browser or network port is involved on the test's side.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/web.js';
import { startBackOffice, type TestBackOffice } from './helpers.js';

const INDEX =
  '<!doctype html><html><head><script src="main-ABCD1234.js"></script></head><body></body></html>';

let webRoot: string;
let bo: TestBackOffice;
let bare: TestBackOffice;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-www-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  // The 4000 repeated characters make this file large enough, and repetitive enough, to be worth
  // compressing; the other files are tiny.
  fs.writeFileSync(
    path.join(webRoot, 'main-ABCD1234.js'),
    `console.log(${JSON.stringify('x'.repeat(4000))});`,
  );
  fs.writeFileSync(path.join(webRoot, 'chunk-Z9Y8X7W6.js'), 'export const a = 1;');
  fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.mkdirSync(path.join(webRoot, 'media'));
  fs.writeFileSync(path.join(webRoot, 'media', 'ionicons-QWERTY12.woff2'), 'font');
  bo = await startBackOffice({ webRoot });
  // The folder not-built is never created, so this server starts without a web build.
  bare = await startBackOffice({ webRoot: path.join(webRoot, 'not-built'), scenario: 'empty' });
});
afterAll(async () => {
  await bo.close();
  await bare.close();
  // Removed last, once neither server can still be reading from it.
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const get = (target: TestBackOffice, url: string, headers: Record<string, string> = {}) =>
  target.server.app.inject({ method: 'GET', url, headers });

describe('web build', () => {
  // None of these paths exists as a file in the build. The app's own router picks the screen in
  // the browser, so a reload or a bookmark must get the page itself.
  it.each(['/', '/login', '/home', '/eventdetail?invoiceId=3&eventId=&expenseId=7', '/contacts'])(
    'answers the screen address %s with index.html, never cached',
    async (url) => {
      const response = await get(bo, url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    },
  );

  // A name with a content hash changes whenever the content does, so it can be cached for a year
  // (31536000 seconds). The names sw.js and index.html stay the same from build to build; cached
  // that long, they would hold browsers on an old build.
  it.each([
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/chunk-Z9Y8X7W6.js', 'public, max-age=31536000, immutable'],
    ['/media/ionicons-QWERTY12.woff2', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const response = await get(bo, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('compresses what is worth compressing', async () => {
    const response = await get(bo, '/main-ABCD1234.js', { 'accept-encoding': 'gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
  });

  it('sends the security headers on pages and API answers', async () => {
    // The API call carries no session, and its status is left unchecked: the headers must be there
    // whatever the answer is.
    for (const url of ['/home', '/api/users/getallExpenses/1/.json']) {
      const response = await get(bo, url);
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
    }
  });

  // Answering a missing script or image with index.html and a 200 would hide the error, as the
  // browser would try to read HTML as code or as a picture.
  it.each(['/missing-file.js', '/api/users/nothing.json', '/.env', '/media/nothing-here.png'])(
    'answers %s with a 404, not the app',
    async (url) => {
      const response = await get(bo, url);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toBe(INDEX);
    },
  );

  it.each([
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/media/..%2f..%2fetc%2fpasswd',
  ])('never serves a file outside the web build for %s', async (url) => {
    const response = await get(bo, url);
    // A Unix passwd file has a line beginning with root:, so this text would betray its content.
    // Several statuses are accepted below, because a path may be refused or simply not found; 200
    // is among them for paths that end up at the app's page.
    expect(response.body).not.toContain('root:');
    expect([200, 400, 403, 404]).toContain(response.statusCode);
  });

  it('answers 503 on / while the web build is missing, and the API still works', async () => {
    const response = await get(bare, '/');
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({
      success: false,
      data: { error: expect.stringMatching(/web build is missing/) },
    });
    expect((await get(bare, '/home')).statusCode).toBe(503);
    // Signing in needs the database but no web files, and the 'empty' scenario still has its
    // administrator.
    const session = await bare.login('admin@demo.test');
    expect(session.userType).toBe('1');
  });
});

describe('CORS', () => {
  // A Capacitor app runs its pages from one of these local origins, so its API calls are
  // cross-origin and the browser engine asks first with a preflight.
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'answers preflights from the phone origin %s',
    async (origin) => {
      const response = await bo.server.app.inject({
        method: 'OPTIONS',
        url: '/api/users/token.json',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(response.headers['access-control-allow-headers']).toBe(
        'Authorization, Content-Type, Accept',
      );
    },
  );

  it('gives other origins no CORS headers', async () => {
    const preflight = await bo.server.app.inject({
      method: 'OPTIONS',
      url: '/api/users/token.json',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // A plain GET reaches the server without a preflight, so the missing header is what keeps the
    // page of that origin from reading the answer.
    const simple = await get(bo, '/api/users/getallExpenses/1/.json', {
      origin: 'https://evil.example',
    });
    expect(simple.headers['access-control-allow-origin']).toBeUndefined();
  });
});
