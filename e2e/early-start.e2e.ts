import type { Page, Request } from '@playwright/test';
import { apiLogin, expect, prepareDevice, test } from './fixtures';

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
