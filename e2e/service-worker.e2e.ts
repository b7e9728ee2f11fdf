/*
 * Tests the app's service worker in a browser, and the script that writes it by running that
 * script on small folders. The first group and the install test use the fixture's back office,
 * while the update tests serve their own copy of the build so they can alter it. Browser tests
 * call controlled before they judge the worker, because a page it does not yet control loads
 * straight from the network. Checks that expect an empty list are paired with ones that prove
 * there was something to look at.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { buildServer } from '../backoffice/src/server.ts';
import { expectAccessible } from './a11y';
import { DEMO_PASSWORD, expect, openAs, prepareDevice, test } from './fixtures';

/**
 * The environment variable points the update tests at another build folder; without it they copy
 * the www folder beside e2e.
 */
const WEB_ROOT = process.env['E2E_WEB_ROOT'] ?? resolve(import.meta.dirname, '../www');
const WRITE_SW = resolve(import.meta.dirname, '../scripts/write-sw.mjs');

/** Waits until the page is controlled by the app's worker, which claims it on first install. */
async function controlled(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // ready means that a worker is active, not that it controls this page. The controller is
    // therefore checked first, as the change may already have happened, and the event is awaited
    // only when there is none.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok));
    }
    return navigator.serviceWorker.controller!.scriptURL;
  });
}

/** Every address held in the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    // Goes through the caches under every name, so one left behind by an older version would be
    // counted too.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      all.push(...(await cache.keys()).map((r) => r.url));
    }
    return all;
  });
}

/**
 * Looks at the path alone, so a query that mentions /api/ does not count: /push/stream is server
 * data, /home is not.
 */
const isServerData = (url: string) => /\/(api|push|media)\//.test(new URL(url).pathname);

test.describe('service worker', () => {
  test('answers the app files and never a back-office request; caches no server data', async ({
    page,
    backoffice,
  }) => {
    const user = await openAs(page, backoffice, 'runner');
    expect(await controlled(page)).toMatch(/\/sw\.js$/);

    const answered: { url: string; byWorker: boolean }[] = [];
    // Recording starts once the worker is in control, and the reload then makes the page's whole
    // start pass through it.
    page.on('response', (r) => answered.push({ url: r.url(), byWorker: r.fromServiceWorker() }));
    // The page opens its stream while loading, so the wait has to exist before the reload.
    const stream = page.waitForResponse('**/push/stream');
    await page.reload();
    await expect(page.locator('app-home app-header')).toBeVisible();
    await stream;
    // Server data the page asks for itself: a list and a photo of the demo data.
    const photos = backoffice.facts!.photos[0];
    // The fetches run inside the page because the worker sees only the page's own requests. The
    // token and id are passed as an argument, since the function cannot reach the test's variables
    // from the browser.
    const media = await page.evaluate(
      async ({ token, invoiceId }) => {
        const res = await fetch(`/api/users/getMedias/${invoiceId}.json`, {
          headers: { Authorization: 'Bearer ' + token },
        });
        const body = await res.json();
        const first = body.data.medias[0].media as string;
        await fetch(first);
        return first;
      },
      { token: user.token, invoiceId: photos.invoiceId },
    );
    expect(new URL(media, backoffice.url).pathname).toMatch(/^\/media\//);
    // Response events can reach the test after evaluate has returned, hence the polling.
    await expect
      .poll(() => answered.some((r) => r.url.includes('/api/users/getMedias/')))
      .toBe(true);
    await expect
      .poll(() => answered.some((r) => new URL(r.url).pathname.startsWith('/media/')))
      .toBe(true);

    // The stream must be among the server answers, so the check that none came from the worker
    // does not pass on an empty list.
    const server = answered.filter((r) => isServerData(r.url));
    expect(server.map((r) => r.url)).toEqual(
      expect.arrayContaining([expect.stringContaining('/push/stream')]),
    );
    expect(server.filter((r) => r.byWorker)).toEqual([]);
    // The app's own files do come from the worker: the check above is not vacuous.
    const index = answered.find((r) => new URL(r.url).pathname === '/home');
    expect(index?.byWorker).toBe(true);
    // A single true means exactly one main script was loaded and the worker supplied it; a second
    // script or a network answer would both fail.
    expect(answered.filter((r) => /main-\w+\.js$/.test(r.url)).map((r) => r.byWorker)).toEqual([
      true,
    ]);

    const cached = await cachedAddresses(page);
    // Guards the next check, which an empty cache would pass as well.
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter(isServerData)).toEqual([]);
    expect(cached.map((u) => new URL(u).pathname)).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest']),
    );
  });

  test('offline, the app still starts and server addresses still fail', async ({
    page,
    context,
  }) => {
    await prepareDevice(page);
    await page.goto('/login');
    // The visit online lets the worker install and take control; without it there would be nothing
    // to start from once the network is gone.
    await controlled(page);
    await context.setOffline(true);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // A deep address of the app is a screen, and it comes from the cache too.
    await page.goto('/runner?from=offline');
    await expect(page.locator('app-runner')).toBeAttached();
    // A server address is never answered with the app's page instead.
    await expect(page.goto('/api/users/getMedias/1.json')).rejects.toThrow();
    await expect(page.goto('/media/anything.jpg')).rejects.toThrow();
  });

  test('a first visit shows no update prompt', async ({ page }) => {
    await prepareDevice(page);
    await page.goto('/login');
    await controlled(page);
    // The worker taking control for the first time must not be mistaken for an update; the pause
    // gives a toast time to show.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('a new version', () => {
  // Its own back office over a copy of the build, so the test can change the files it serves.
  let root: string;
  let dataDir: string;
  let server: Awaited<ReturnType<typeof buildServer>>;
  let url: string;

  test.beforeEach(async () => {
    // A new folder for each test keeps a rewritten build from reaching the next one. The data
    // folder lies inside it, so one removal clears both.
    root = mkdtempSync(join(tmpdir(), 'crew-sw-'));
    dataDir = join(root, 'data');
    mkdirSync(dataDir);
    cpSync(WEB_ROOT, join(root, 'www'), { recursive: true });
    server = await buildServer({
      dataDir,
      webRoot: join(root, 'www'),
      demoPassword: DEMO_PASSWORD,
      logger: false,
      seed: 7,
    });
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // socket.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  test.afterEach(async () => {
    // The server closes before the folder it serves from and keeps its data in is deleted.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The back office's content security policy admits no injected script, and axe-core is one.
  test.use({ bypassCSP: true });

  test('waits behind "Update available" and starts on "Reload"', async ({ page }) => {
    // Local storage belongs to an origin, so a page of this server must be open before the flag is
    // set. An image does that without starting the app, which then finds the flag on its first
    // run.
    await page.goto(url + '/assets/images/logo.png');
    await page.evaluate(() => localStorage.setItem('intro-seen', 'true'));
    await page.goto(url + '/login');
    await controlled(page);
    const before = await page.evaluate(() => caches.keys());
    expect(before).toHaveLength(1);

    // The user is half-way through the form when the new build lands.
    await page.getByRole('textbox', { name: 'Email Address' }).fill('typed@demo.test');
    const index = join(root, 'www', 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- next -->\n</body>'));
    // The browser notices an update only when the worker script itself differs, so sw.js is
    // written again after index.html has changed. The update call then makes it look at once.
    execFileSync('node', [WRITE_SW, join(root, 'www')]);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

    const prompt = page.locator('ion-toast');
    await expect(prompt).toHaveJSProperty('message', 'Update available');
    await expectAccessible(page, 'update prompt');
    // Nothing changed under the user: same page, same typing, the old version still in charge.
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue(
      'typed@demo.test',
    );
    // The new version's cache may already stand beside the old one, so this asks only that the old
    // one is still there.
    expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining(before));

    await prompt.getByRole('button', { name: 'Reload' }).click();
    await page.waitForEvent('load');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The typed address is gone, which shows that the page was really loaded anew.
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue('');
    const after = await page.evaluate(() => caches.keys());
    // One cache under a different name: the new version has removed the old one's.
    expect(after).toHaveLength(1);
    expect(after).not.toEqual(before);
    // The reloaded page is the new build, taken from the new cache.
    expect(await page.content()).toContain('<!-- next -->');
  });

  test('"Later" keeps the running version', async ({ page }) => {
    await page.goto(url + '/assets/images/logo.png');
    await page.evaluate(() => localStorage.setItem('intro-seen', 'true'));
    await page.goto(url + '/login');
    await controlled(page);
    const index = join(root, 'www', 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- next -->\n</body>'));
    execFileSync('node', [WRITE_SW, join(root, 'www')]);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

    const prompt = page.locator('ion-toast');
    await prompt.getByRole('button', { name: 'Later' }).click();
    await expect(prompt).toHaveCount(0);
    // Opening the page again does not let the waiting version in; the old worker still answers
    // from its own cache.
    await page.goto(url + '/login');
    expect(await page.content()).not.toContain('<!-- next -->');
  });
});

test.describe('the installable web app', () => {
  test('Chromium finds nothing missing to install it, with our name, colour and icons', async ({
    page,
  }) => {
    await prepareDevice(page);
    await page.goto('/login');
    await controlled(page);
    // The browser's own verdict on installing is available only through the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test browsers run with incognito-like profiles, where nothing is ever installable.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const { url: manifestUrl, data } = await cdp.send('Page.getAppManifest');
    expect(manifestUrl).toMatch(/\/manifest\.webmanifest$/);
    const manifest = JSON.parse(data!);
    expect(manifest).toMatchObject({
      name: 'Zorvel Crew',
      start_url: '/',
      display: 'standalone',
      theme_color: '#c8102e',
    });
    for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
      const response = await page.request.get(icon.src);
      expect(response.headers()['content-type']).toBe('image/png');
      const png = await response.body();
      // Width and height stand in the PNG header at bytes 16 to 23.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      // The size is compared in the manifest's notation, so 192 and 192 become "192x192". The
      // icon's address is the message, to name the one that fails.
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    // Sorting makes the order in the manifest irrelevant while still fixing how many icons serve
    // each purpose.
    expect(manifest.icons.map((i: { purpose: string }) => i.purpose).sort()).toEqual([
      'any',
      'any',
      'maskable',
    ]);
  });
});

test.describe('write-sw', () => {
  let dir: string;
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'crew-write-sw-'));
    mkdirSync(join(dir, 'browser', 'assets'), { recursive: true });
    // The licence text and the source map are there to be left out of the worker's list.
    const files: Record<string, string> = {
      'index.html': '<html></html>',
      'main-ABC123.js': 'main()',
      'assets/logo.png': 'png',
      '3rdpartylicenses.txt': 'licences',
      'main-ABC123.js.map': '{}',
    };
    for (const [path, text] of Object.entries(files))
      writeFileSync(join(dir, 'browser', path), text);
  });
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the script as a separate process, as a build would. A non-zero exit throws, so a stale or
  // absent sw.js is not read after a failure.
  const write = () => {
    execFileSync('node', [WRITE_SW, dir]);
    return readFileSync(join(dir, 'browser', 'sw.js'), 'utf8');
  };
  const versionOf = (sw: string) => /APP_VERSION = "(\w+)"/.exec(sw)![1];

  test('lists the files the app runs from, and only those', () => {
    const sw = write();
    // The list is parsed as JSON, so the script has to write it as such; the match ends at the
    // first closing bracket followed by a semicolon.
    const files = JSON.parse(/APP_FILES = (\[[\s\S]*?\]);/.exec(sw)![1]);
    expect(files).toEqual(['assets/logo.png', 'index.html', 'main-ABC123.js']);
    // Writing again over its own output lists the same files: sw.js never lists itself.
    expect(write()).toBe(sw);
  });

  test('a changed file, even one whose name stays, gives a new version', () => {
    const first = versionOf(write());
    writeFileSync(join(dir, 'browser', 'assets', 'logo.png'), 'new png');
    const second = versionOf(write());
    expect(second).not.toBe(first);
    // Restoring the old content brings back the first version, so the version follows from the
    // files and not from the time or the number of runs.
    writeFileSync(join(dir, 'browser', 'assets', 'logo.png'), 'png');
    expect(versionOf(write())).toBe(first);
  });

  test('refuses a folder without a build', () => {
    rmSync(join(dir, 'browser', 'index.html'));
    // With its streams piped, the script's complaint becomes part of the thrown error's message,
    // where the pattern looks for it.
    expect(() => execFileSync('node', [WRITE_SW, dir], { stdio: 'pipe' })).toThrow(
      /no index\.html/,
    );
  });
});
