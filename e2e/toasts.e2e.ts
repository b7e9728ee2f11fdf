import type { Page } from '@playwright/test';
import { expect, prepareDevice, test } from './fixtures';

/** The boxes of the toasts on screen, in the order they were shown, with their texts. */
async function toastBoxes(page: Page) {
  return page.locator('ion-toast').evaluateAll((toasts) =>
    toasts.map((toast) => {
      const box = toast.shadowRoot!.querySelector('[part~="wrapper"]')!.getBoundingClientRect();
      return {
        text: (toast as HTMLElement & { message?: string }).message ?? '',
        top: box.top,
        bottom: box.bottom,
        left: box.left,
        right: box.right,
      };
    }),
  );
}

type Box = Awaited<ReturnType<typeof toastBoxes>>[number];
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Waits until `count` toasts stand still, then gives their boxes. */
async function settledBoxes(page: Page, count: number) {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await toastBoxes(page));
      const still = now === last && JSON.parse(now).length === count;
      last = now;
      return still;
    })
    .toBe(true);
  return JSON.parse(last) as Box[];
}

test.describe('toasts shown together', () => {
  test('two missing fields on the login: both readable, stacked in order, not overlapping', async ({
    page,
  }) => {
    await prepareDevice(page);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Login' }).click();
    const [first, second] = await settledBoxes(page, 2);
    expect([first.text, second.text]).toEqual(['Email is required', 'password is required']);
    expect(overlap(first, second)).toBe(false);
    // The first stays at the bottom; the next stands above it, on screen.
    expect(second.bottom).toBeLessThanOrEqual(first.top);
    expect(second.top).toBeGreaterThan(0);
    expect(first.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
  });
});
