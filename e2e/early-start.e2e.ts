import type { Page, Request } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { apiLogin, expect, prepareDevice, test } from './fixtures';

const WRITE_PRELOADS = resolve(import.meta.dirname, '../scripts/write-start-preloads.mjs');

// The home screen's event list leaves before the app has booted on a start that opens home,
// and on no other start; the screen then takes that answer rather than asking again.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const isEventList = (r: Request) => r.url().includes('/api/users/getevents/');

/** Every event list request the page sends, from now on. */
function eventLists(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (isEventList(r)) seen.push(r);
  });
  return seen;
}

test('a signed-in start sends the event list once and shows its marks', async ({
  page,
  backoffice,
}) => {
  const user = await apiLogin(backoffice, 'admin');
  await prepareDevice(page, user);
  const sent = eventLists(page);
  const answer = page.waitForResponse((r) => isEventList(r.request()));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await answer;
  await expect(page.locator('app-home .month.current .day-label.badge').first()).toBeVisible();
  await expect(page.locator('app-home ion-progress-bar')).toBeHidden();
  // A refresh is the screen's own request again.
  await page
    .locator('app-home ion-refresher')
    .evaluate((el) =>
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
  await expect.poll(() => sent.length).toBe(2);
  expect(sent[1].postData()).toBe(sent[0].postData());
  expect(sent[1].headers()['authorization']).toBe(sent[0].headers()['authorization']);
  await page.waitForTimeout(300);
  expect(sent.length).toBe(2);
});

test.describe('starts that do not open home send no event list', () => {
  for (const start of [
    { name: 'signed out at the entry', path: '/', signedIn: false, screen: 'app-login' },
    { name: 'a screen opened directly', path: '/search', signedIn: true, screen: 'app-search' },
  ]) {
    test(start.name, async ({ page, backoffice }) => {
      const user = await apiLogin(backoffice, 'admin');
      await prepareDevice(page, start.signedIn ? user : undefined);
      const sent = eventLists(page);
      await page.goto(start.path);
      await expect(page.locator(start.screen)).toBeVisible();
      await page.waitForTimeout(500);
      expect(sent).toEqual([]);
    });
  }

  test('the first start, on the intro', async ({ page }) => {
    const sent = eventLists(page);
    await page.goto('/');
    await expect(page.locator('app-intro img')).toBeVisible();
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
  });
});

test.describe('write-start-preloads', () => {
  let dir: string;
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'crew-start-preloads-'));
    // A build in the builder's shape: two files named, one more found only inside another, and
    // the two screens' own code behind lazy imports, one sharing a file with the first download.
    const files: Record<string, string> = {
      'index.html':
        '<html><body><link rel="modulepreload" href="chunk-A.js">' +
        '<script src="main-M.js" type="module"></script></body></html>',
      'main-M.js':
        'import{a}from"./chunk-A.js";import"./chunk-B.js";' +
        'const r=[()=>import("./chunk-H.js").then(e=>e.HomePage),' +
        '()=>import("./chunk-I.js").then(e=>e.IntroPage)];',
      'chunk-A.js': 'export const a=1;',
      'chunk-B.js': 'import"./chunk-C.js";',
      'chunk-C.js': '',
      'chunk-H.js': 'import{a}from"./chunk-A.js";import"./chunk-S.js";export class HomePage{}',
      'chunk-S.js': '',
      'chunk-I.js': 'export class IntroPage{}',
    };
    for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text);
  });
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('names the whole first download, and each screen only beyond it', () => {
    execFileSync('node', [WRITE_PRELOADS, dir]);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The early script names the files as the start needs them: the builder's links are gone,
    // and app-start.js runs the app's script in place of the builder's tag; no script is written
    // into the page, whose security policy would refuse it.
    expect(html).not.toContain('modulepreload');
    expect(html).not.toMatch(/<script>|<script data-/);
    expect(html).not.toContain('<script src="main-M.js"');
    expect(html).toContain('<script src="app-start.js" type="module"></script>');
    expect(readFileSync(join(dir, 'app-start.js'), 'utf8')).toContain('import("./main-M.js")');
    const early = readFileSync(join(dir, 'early-shell.js'), 'utf8');
    const named = (name: string) =>
      JSON.parse(new RegExp(`${name}:\\s*(\\[[^\\]]*\\])`).exec(early)?.[1] ?? 'null');
    expect(named('app')[0]).toBe('main-M.js');
    expect([...named('app')].sort()).toEqual([
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'main-M.js',
    ]);
    expect(named('home')).toEqual(['chunk-H.js', 'chunk-S.js']);
    expect(named('intro')).toEqual(['chunk-I.js']);
  });

  test('refuses a build whose screens it cannot find', () => {
    writeFileSync(join(dir, 'main-M.js'), 'import"./chunk-A.js";');
    expect(() => execFileSync('node', [WRITE_PRELOADS, dir], { stdio: 'pipe' })).toThrow(
      /no lazy chunk for HomePage/,
    );
  });
});
