// Renders the brand pictures from design/*.svg into the PNG files the screens show (the icons
// of the web manifest and the phones come from `npm run assets`).
// Run with `npx tsx scripts/render-images.ts` after changing a design file; give words to render
// only the targets whose path contains one (`npx tsx scripts/render-images.ts logo-dark`).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium.ts';

const outputs: Array<[string, string, number, number]> = [
  ['design/logo.svg', 'src/assets/images/logo.png', 440, 128],
  ['design/logo-dark.svg', 'src/assets/images/logo-dark.png', 440, 128],
  ['design/zorvellogo.svg', 'src/assets/images/zorvellogo.png', 240, 240],
];

const only = process.argv.slice(2);
const chosen = outputs.filter(([, target]) => !only.length || only.some((w) => target.includes(w)));

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [source, target, width, height] of chosen) {
  await page.setViewportSize({ width, height });
  const svg = readFileSync(source, 'utf8');
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:${width}px;height:${height}px;display:block}</style>${svg}`,
  );
  await page.screenshot({ path: target, omitBackground: true });
  console.log(target);
}
await browser.close();
