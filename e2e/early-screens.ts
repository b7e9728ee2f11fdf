import type { Page, Route } from '@playwright/test';

/**
 * For the tests of the early screens of index.html: holding the app's code back, and comparing
 * a screenshot of an early screen with the app's own.
 */

/**
 * The kit's two looks, by the browser each is chosen for: Android's everywhere but on an
 * iPhone. Every early screen is compared in both.
 */
export const KIT_LOOKS = {
  Android: undefined,
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

/** The app's own script, which the early screens stand in for until it has run. */
const APP_CODE = /\/main-[A-Z0-9]+\.js$/;

/** Holds the app's code back until the returned function is called. */
export async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(APP_CODE, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Waits until every picture that is laid out has loaded (a hidden, lazy one never loads). */
export async function waitForPictures(page: Page) {
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((img) => img.checkVisibility())
      .every((img) => img.complete && img.naturalWidth > 0),
  );
}

/** How many pixels of two screenshots differ by more than 30, summed over the channels. */
export async function pixelsOff(page: Page, a: Buffer, b: Buffer): Promise<number> {
  const urls = [a, b].map((shot) => 'data:image/png;base64,' + shot.toString('base64'));
  return page.evaluate(async ([first, second]) => {
    const load = (src: string) =>
      new Promise<HTMLImageElement>((done) => {
        const img = new Image();
        img.onload = () => done(img);
        img.src = src;
      });
    const images = await Promise.all([load(first), load(second)]);
    const canvas = document.createElement('canvas');
    canvas.width = images[0].width;
    canvas.height = images[0].height;
    const context = canvas.getContext('2d')!;
    const pixels = images.map((img) => {
      context.drawImage(img, 0, 0);
      return context.getImageData(0, 0, canvas.width, canvas.height).data;
    });
    let off = 0;
    for (let i = 0; i < pixels[0].length; i += 4) {
      let d = 0;
      for (let c = 0; c < 3; c++) d += Math.abs(pixels[0][i + c] - pixels[1][i + c]);
      if (d > 30) off++;
    }
    return off;
  }, urls);
}
