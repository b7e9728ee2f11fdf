import { test as base, expect, type Page, type Response } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../backoffice/src/server.ts';

export { expect };

export const DEMO_PASSWORD = 'e2e-demo-pass';

/** The demo accounts of the stand-in back office, by role code. */
export const ACCOUNTS = {
  admin: 'admin@demo.test',
  chief: 'chief@demo.test',
  operator: 'operator@demo.test',
  runner: 'runner@demo.test',
  office5: 'office5@demo.test',
  office6: 'office6@demo.test',
} as const;
export type Account = keyof typeof ACCOUNTS;

type Server = Awaited<ReturnType<typeof buildServer>>;
export interface Backoffice extends Server {
  url: string;
}

export interface SessionUser {
  token: string;
  userid: number | string;
  userType: string;
  [member: string]: unknown;
}

/**
 * Every test gets its own back office with fresh demo data, so tests that change data never
 * see each other's changes and can run in parallel.
 */
export const test = base.extend<{ backoffice: Backoffice; dialed: () => Promise<string[]> }>({
  backoffice: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'crew-e2e-'));
    const server = await buildServer({
      dataDir,
      webRoot: process.env['E2E_WEB_ROOT'] ?? resolve(import.meta.dirname, '../www'),
      demoPassword: DEMO_PASSWORD,
      logger: false,
      seed: 7,
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await use({ ...server, url: `http://127.0.0.1:${port}` });
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ backoffice }, use) => use(backoffice.url),
  /** Numbers handed to the web dialer ("tel:" addresses opened with window.open). */
  dialed: async ({ page }, use) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { __dialed: string[] }).__dialed = calls;
      window.open = ((url?: string | URL) => {
        calls.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await use(() => page.evaluate(() => (window as unknown as { __dialed: string[] }).__dialed));
  },
});

/** Signs in through the login request, as the app would, and returns the stored record. */
export async function apiLogin(backoffice: Backoffice, account: Account): Promise<SessionUser> {
  const res = await fetch(backoffice.url + '/api/users/token.json', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: ACCOUNTS[account],
      password: DEMO_PASSWORD,
      android_devicetoken: '',
      iphone_devicetoken: 'qwmzut',
    }),
  });
  const body = (await res.json()) as { data: SessionUser };
  if (!res.ok || !body.data?.token) throw new Error(`demo login failed for ${account}`);
  return body.data;
}

/** Stores the intro flag, and a signed-in user when given, before the app first starts. */
export async function prepareDevice(page: Page, user?: SessionUser): Promise<void> {
  // Any file of the origin gives access to its storage without starting the app.
  await page.goto('/assets/images/logo.png');
  await page.evaluate((stored) => {
    localStorage.setItem('intro-seen', 'true');
    if (stored) localStorage.setItem('user', JSON.stringify(stored));
  }, user ?? null);
}

/** Opens the app at `path` already signed in as the account. */
export async function openAs(
  page: Page,
  backoffice: Backoffice,
  account: Account,
  path = '/home',
): Promise<SessionUser> {
  const user = await apiLogin(backoffice, account);
  await prepareDevice(page, user);
  await page.goto(path);
  return user;
}

/** Calls the back office the way the app does, for setting up or checking a case. */
export async function api(
  backoffice: Backoffice,
  user: SessionUser,
  method: 'GET' | 'POST',
  path: string,
  body: unknown = {},
): Promise<{ success: boolean; data: unknown }> {
  const res = await fetch(backoffice.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + user.token },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { success: boolean; data: unknown };
}

/** The texts of the toasts now on screen. */
/**
 * The `data` of an answer the page received, asked of the back office again with the same
 * request: the browser keeps no copy for the inspector of a body the page read as a stream,
 * as the start reads a long event list.
 */
export async function dataOf(page: Page, response: Response): Promise<unknown> {
  const again = await page.request.fetch(response.request());
  return ((await again.json()) as { data?: unknown }).data;
}

export async function toastTexts(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map((t) => (t as HTMLElement & { message?: string }).message ?? ''),
    );
}

/** Waits for a toast with this text and returns its colour. */
export async function expectToast(page: Page, text: string): Promise<string | null> {
  await expect
    .poll(async () => (await toastTexts(page)).includes(text), { message: `toast "${text}"` })
    .toBe(true);
  return page
    .locator('ion-toast')
    .evaluateAll(
      (toasts, wanted) =>
        toasts
          .find((t) => (t as HTMLElement & { message?: string }).message === wanted)
          ?.getAttribute('color') ?? null,
      text,
    );
}
