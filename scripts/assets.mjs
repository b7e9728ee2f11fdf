// `npm run assets`: renders the phone projects' launcher icons and splash screens, and the web
// manifest's icons, from the brand sources in design/. Run it after changing a design file and
// commit what it writes; nothing here runs at build time.
//
// Rendered with sharp directly: @capacitor/assets pins an older sharp whose install fetches
// libvips from outside the package registry.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { dirname } from 'node:path';
import sharp from 'sharp';

const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';
const WEB = 'src/assets/icon';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Android splash sizes per density, portrait; landscape swaps them.
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** A square SVG rendered at `size` pixels, sharp enough at every size (rendered at that size). */
function square(source, size) {
  return sharp(`design/${source}`, { density: (72 * size) / 512 }).resize(size, size);
}

/** The splash source cut to a screen's shape, keeping the middle. */
function splash(source, width, height) {
  return sharp(`design/${source}`).resize(width, height, { fit: 'cover', position: 'centre' });
}

/** Pre-Oreo launchers show the legacy icon as it is, so it carries its own rounded corners. */
async function legacyIcon(size) {
  const radius = Math.round(size * 0.18);
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}"/></svg>`,
  );
  const full = await square('icon-maskable.svg', size).png().toBuffer();
  return sharp(full).composite([{ input: mask, blend: 'dest-in' }]);
}

async function write(path, image, { opaque = false } = {}) {
  mkdirSync(dirname(path), { recursive: true });
  const out = opaque ? image.flatten({ background: '#c8102e' }).removeAlpha() : image;
  writeFileSync(path, await out.png({ compressionLevel: 9 }).toBuffer());
  console.log(path);
}

function json(path, value) {
  writeFileSync(path, JSON.stringify(value, null, 2) + '\n');
  console.log(path);
}

async function android() {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = `${RES}/mipmap-${density}`;
    await write(`${mipmap}/ic_launcher.png`, await legacyIcon(48 * scale));
    await write(`${mipmap}/ic_launcher_round.png`, square('zorvellogo.svg', 48 * scale));
    await write(`${mipmap}/ic_launcher_foreground.png`, square('icon-foreground.svg', 108 * scale));
    await write(`${mipmap}/ic_launcher_background.png`, square('icon-background.svg', 108 * scale));
  }
  for (const [night, source] of [
    ['', 'splash.svg'],
    ['-night', 'splash-dark.svg'],
  ]) {
    await write(`${RES}/drawable${night}/splash.png`, splash(source, 480, 320));
    for (const [density, [w, h]] of Object.entries(SPLASH)) {
      await write(`${RES}/drawable-port${night}-${density}/splash.png`, splash(source, w, h));
      await write(`${RES}/drawable-land${night}-${density}/splash.png`, splash(source, h, w));
    }
  }
}

const dark = [{ appearance: 'luminosity', value: 'dark' }];

async function ios() {
  const icons = `${XCASSETS}/AppIcon.appiconset`;
  // The App Store refuses an app icon with an alpha channel.
  await write(`${icons}/AppIcon-512@2x.png`, square('icon-maskable.svg', 1024), { opaque: true });
  await write(`${icons}/AppIcon-512@2x-dark.png`, square('icon-dark.svg', 1024));
  const icon = { idiom: 'universal', platform: 'ios', size: '1024x1024' };
  json(`${icons}/Contents.json`, {
    images: [
      { ...icon, filename: 'AppIcon-512@2x.png' },
      { ...icon, appearances: dark, filename: 'AppIcon-512@2x-dark.png' },
    ],
    info: { author: 'xcode', version: 1 },
  });

  const splashes = `${XCASSETS}/Splash.imageset`;
  const images = [];
  for (const [suffix, source, appearances] of [
    ['', 'splash.svg', undefined],
    ['-dark', 'splash-dark.svg', dark],
  ]) {
    for (const [scale, name] of [
      ['1x', `splash-2732x2732-2${suffix}.png`],
      ['2x', `splash-2732x2732-1${suffix}.png`],
      ['3x', `splash-2732x2732${suffix}.png`],
    ]) {
      await write(`${splashes}/${name}`, splash(source, 2732, 2732), { opaque: true });
      images.push({
        idiom: 'universal',
        ...(appearances && { appearances }),
        filename: name,
        scale,
      });
    }
  }
  json(`${splashes}/Contents.json`, { images, info: { author: 'xcode', version: 1 } });
}

async function web() {
  await write(`${WEB}/favicon.png`, square('zorvellogo.svg', 64));
  await write(`${WEB}/icon-192.png`, square('zorvellogo.svg', 192));
  await write(`${WEB}/icon-512.png`, square('zorvellogo.svg', 512));
  await write(`${WEB}/icon-maskable-512.png`, square('icon-maskable.svg', 512), { opaque: true });
}

await android();
await ios();
await web();
