// The phone projects cannot be built on the development machines, so what a build would need
// from them is checked here, from the files: permissions and keys, the push set-up, the offers
// channel, the version, and that our own pictures replaced the template's.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { androidChannelOf, OFFERS_CHANNEL_ID } from '../backoffice/src/push/native';
import capacitorConfig from '../capacitor.config';
import { OFFERS_CHANNEL } from '../src/app/device/offers-channel';
import { parsePbxproj, type PbxDict, type PbxValue } from './pbxproj';

/**
 * This and the other paths are relative to the working directory, so the tests have to be started
 * from the repository's root.
 */
const RES = 'android/app/src/main/res';
const IOS_APP = 'ios/App/App';
const XCASSETS = `${IOS_APP}/Assets.xcassets`;
/**
 * Android's density names, which end the resource folder names: mipmap-hdpi, drawable-land-xxhdpi
 * and so on.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// SHA-256 of every picture that Capacitor's project templates ship (Capacitor's own logo).
const TEMPLATE_PICTURES = new Set([
  '29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b', // AppIcon.appiconset/AppIcon-512@2x.png
  '1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530', // Splash.imageset/splash-2732x2732-1.png, Splash.imageset/splash-2732x2732-2.png, Splash.imageset/splash-2732x2732.png
  '08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc', // drawable-land-hdpi/splash.png
  '5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff', // drawable-land-mdpi/splash.png, drawable/splash.png
  '22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf', // drawable-land-xhdpi/splash.png
  '42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862', // drawable-land-xxhdpi/splash.png
  '60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809', // drawable-land-xxxhdpi/splash.png
  'c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca', // drawable-port-hdpi/splash.png
  '07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69', // drawable-port-mdpi/splash.png
  'b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9', // drawable-port-xhdpi/splash.png
  '0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f', // drawable-port-xxhdpi/splash.png
  '3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827', // drawable-port-xxxhdpi/splash.png
  '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5', // mipmap-hdpi/ic_launcher.png
  '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9', // mipmap-hdpi/ic_launcher_foreground.png
  'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3', // mipmap-hdpi/ic_launcher_round.png
  '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2', // mipmap-mdpi/ic_launcher.png
  '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00', // mipmap-mdpi/ic_launcher_foreground.png
  '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc', // mipmap-mdpi/ic_launcher_round.png
  'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1', // mipmap-xhdpi/ic_launcher.png
  '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae', // mipmap-xhdpi/ic_launcher_foreground.png
  '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d', // mipmap-xhdpi/ic_launcher_round.png
  'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14', // mipmap-xxhdpi/ic_launcher.png
  '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053', // mipmap-xxhdpi/ic_launcher_foreground.png
  '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455', // mipmap-xxhdpi/ic_launcher_round.png
  '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761', // mipmap-xxxhdpi/ic_launcher.png
  'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da', // mipmap-xxxhdpi/ic_launcher_foreground.png
  'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174', // mipmap-xxxhdpi/ic_launcher_round.png
]);

const text = (path: string) => readFileSync(path, 'utf8');
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // The parser gives a single element as an object and repeated ones as a list. Forcing a list
  // here keeps the map over permissions working even with one entry.
  isArray: (name) => ['uses-permission', 'activity'].includes(name),
});
const plistOf = (path: string) => parsePlist(text(path)) as Record<string, unknown>;
/**
 * Hashes the raw bytes of the file, so a picture is recognised by its content whatever its name or
 * folder.
 */
const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * The recursive listing gives names relative to the folder, so each is joined to it again to make
 * a path that can be read. Sorting keeps the order the same on each machine.
 */
function pngsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.png'))
    .map((name) => join(dir, name))
    .sort();
}

/** `@mipmap/ic_launcher` → the PNG of that name in every density. */
function mipmapFiles(reference: string): string[] {
  const name = reference.replace(/^@mipmap\//, '');
  return DENSITIES.map((d) => `${RES}/mipmap-${d}/${name}.png`);
}

interface AssetImage {
  filename?: string;
  appearances?: { appearance: string; value: string }[];
}
/**
 * Reads the asset catalogue's own index, so the tests follow the file names listed there instead
 * of fixing them here.
 */
const assetImages = (set: string) =>
  (JSON.parse(text(`${XCASSETS}/${set}/Contents.json`)) as { images: AssetImage[] }).images;
/**
 * An image without appearances is the default one and counts as light.
 */
const isDark = (image: AssetImage) =>
  image.appearances?.some((a) => a.appearance === 'luminosity' && a.value === 'dark') ?? false;

describe('Android project', () => {
  // Read while the tests are being collected, so a missing or unreadable manifest fails the whole
  // file before a single test runs.
  const manifest = xml.parse(text('android/app/src/main/AndroidManifest.xml')).manifest;
  const application = manifest.application;

  it('declares the notification permission and allows no cleartext traffic', () => {
    const permissions = manifest['uses-permission'].map(
      (p: Record<string, string>) => p['@android:name'],
    );
    // Further permissions are allowed; just these two must be there.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    expect(application['@android:usesCleartextTraffic']).toBe('false');
    // A network security config would override the flag above on Android 7+.
    expect(application['@android:networkSecurityConfig']).toBeUndefined();
    // Checked with "not true" because leaving the setting out is as good as false.
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
  });

  it('takes its version name and code from package.json', () => {
    const gradle = text('android/app/build.gradle');
    expect(gradle).toContain(
      "new groovy.json.JsonSlurper().parse(rootProject.file('../package.json'))",
    );
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    // Each part gets three digits of its own: version 1.2.3 gives 1002003. Android takes an update
    // by this code, not by the version name.
    expect(gradle).toMatch(
      /^\s*versionCode versionMajor \* 1000000 \+ versionMinor \* 1000 \+ versionPatch$/m,
    );
    // The code only grows while minor and patch stay below 1000.
    const version = JSON.parse(text('package.json')).version as string;
    // Skips the whole match and the major number, and accepts an ending such as "-beta". A version
    // of another form gives an empty list, the parts become NaN, and the comparisons below fail.
    const [, , minor, patch] = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version) ?? [];
    // At 1000 the parts would run into each other: 1.1000.0 would give 2000000, the same code as
    // 2.0.0.
    expect(Number(minor)).toBeLessThan(1000);
    expect(Number(patch)).toBeLessThan(1000);
  });

  it('creates the "Job offers" channel at start, and the back office sends offers to it', () => {
    // Importance 4 is Android's high level, at which a notification may pop up over the screen.
    expect(OFFERS_CHANNEL).toMatchObject({ name: 'Job offers', importance: 4 });
    // No sound file of our own: the channel plays the phone's notification sound.
    expect(OFFERS_CHANNEL).not.toHaveProperty('sound');
    // The plugin can't run here, so the source text is searched for the call that creates the
    // channel.
    expect(text('src/app/device/push-device.ts')).toContain('push.createChannel(OFFERS_CHANNEL)');

    // The app and the back office each define the id, since they share no code. If the two
    // differed, Android would not show the offers on this channel.
    expect(OFFERS_CHANNEL_ID).toBe(OFFERS_CHANNEL.id);
    const offer = { 'gcm.notification.additinaldata': '{"notificationId":7}' };
    // The back office decides by the message's data: offer details lead to the offers channel, and
    // an expense gets none.
    expect(androidChannelOf({ title: 'New Event Request', data: offer })).toBe(OFFERS_CHANNEL.id);
    const expense = {
      title: 'Your expense job was updated',
      data: { expenseId: '4', invoiceId: '2' },
    };
    expect(androidChannelOf(expense)).toBeUndefined();
  });

  it('has our launcher icon in every density, adaptive and round', () => {
    expect(application['@android:icon']).toBe('@mipmap/ic_launcher');
    expect(application['@android:roundIcon']).toBe('@mipmap/ic_launcher_round');
    // Starts with the plain icons and collects the layers of the adaptive ones as they are found,
    // so that a single check covers all the files they refer to.
    const referenced = ['@mipmap/ic_launcher', '@mipmap/ic_launcher_round'];
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml.parse(text(`${RES}/mipmap-anydpi-v26/${name}.xml`))['adaptive-icon'];
      for (const layer of ['background', 'foreground', 'monochrome']) {
        // A missing layer gives undefined and fails here, with the icon and layer in the message,
        // before the next line would read from it.
        expect(adaptive[layer]?.['@android:drawable'], `${name} ${layer}`).toMatch(/^@mipmap\//);
        referenced.push(adaptive[layer]['@android:drawable']);
      }
    }
    // Gathering the missing files first makes a failure list all of them, not just the first.
    const missing = referenced.flatMap(mipmapFiles).filter((file) => !existsSync(file));
    expect(missing).toEqual([]);
  });

  it('has a light and a dark splash in every shape and density, on the brand colour', () => {
    // Makes 22 folders: for light and for night one plain folder and five densities in two
    // orientations each. Android demands a fixed order of qualifiers, hence
    // drawable-port-night-hdpi and not drawable-night-port-hdpi.
    const folders = ['', '-night'].flatMap((night) => [
      `drawable${night}`,
      ...DENSITIES.flatMap((d) => [`drawable-port${night}-${d}`, `drawable-land${night}-${d}`]),
    ]);
    const missing = folders
      .map((f) => `${RES}/${f}/splash.png`)
      .filter((file) => !existsSync(file));
    expect(missing).toEqual([]);

    const styles = text(`${RES}/values/styles.xml`);
    expect(styles).toContain(
      '<item name="windowSplashScreenBackground">@color/splash_background</item>',
    );
    // The style names one colour, and the phone takes it from values or values-night, so both have
    // to define it under the same name.
    for (const values of ['values', 'values-night']) {
      const colour = xml.parse(text(`${RES}/${values}/splash_background.xml`)).resources.color;
      expect(colour['@name'], values).toBe('splash_background');
    }
  });
});

describe('iOS project', () => {
  const info = plistOf(`${IOS_APP}/Info.plist`);

  // iOS ends the app the moment the photo button's chooser offers a source without a reason.
  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])(
    'gives the user a reason for %s',
    (key) => {
      expect(typeof info[key]).toBe('string');
      // The length, counted without outer blanks, rules out an empty text or a single word where
      // the user should get a reason.
      expect((info[key] as string).trim().length).toBeGreaterThan(20);
    },
  );

  it('declares that it uses no non-exempt encryption', () => {
    // With this key set to false, App Store Connect doesn't ask about export rules for each
    // uploaded build. It has to be a real boolean, which the plist parser keeps apart from the
    // text "false".
    expect(info['ITSAppUsesNonExemptEncryption']).toBe(false);
  });

  it('signs the App target, in every configuration, with the push entitlement', () => {
    expect(plistOf(`${IOS_APP}/App.entitlements`)['aps-environment']).toBe('development');

    // The project file is one flat table of objects that point to each other by id. The test walks
    // from the App target to its configuration list, from there to the configurations, and reads
    // the build settings of each.
    const project = parsePbxproj(text('ios/App/App.xcodeproj/project.pbxproj'));
    const objects = project['objects'] as Record<string, PbxDict>;
    const [target] = Object.values(objects).filter(
      (o) => o['isa'] === 'PBXNativeTarget' && o['name'] === 'App',
    );
    expect(target).toBeDefined();
    const list = objects[target!['buildConfigurationList'] as string]!;
    const configurations = (list['buildConfigurations'] as string[]).map((id) => objects[id]!);
    // The list is exact, so a configuration added later fails here until the test knows it too.
    expect(configurations.map((c) => c['name']).sort()).toEqual(['Debug', 'Release']);
    for (const configuration of configurations) {
      const settings = configuration['buildSettings'] as PbxDict;
      // The path counts from the ios/App folder that holds the project, not from the repository's
      // root.
      expect(settings['CODE_SIGN_ENTITLEMENTS'], configuration['name'] as string).toBe(
        'App/App.entitlements',
      );
    }

    // The file is in the project, in the App group whose folder the setting above names.
    const group = Object.values(objects).find(
      (o) => o['isa'] === 'PBXGroup' && o['path'] === 'App',
    )!;
    // A group holds ids as well, so its children are looked up in the same table before their
    // paths can be compared.
    const children = (group['children'] as PbxValue[]).map((id) => objects[id as string]!);
    expect(children.map((c) => c['path'])).toContain('App.entitlements');
  });

  it('hands the APNs token, or its failure, to the push plugin', () => {
    const delegate = text(`${IOS_APP}/AppDelegate.swift`);
    // Looks for the system's callback and, somewhere after it, the notification that the push
    // plugin listens for. Being a text search, it shows that both names are there in this order,
    // not that the code runs.
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?\.capacitorDidRegisterForRemoteNotifications/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError[\s\S]*?\.capacitorDidFailToRegisterForRemoteNotifications/,
    );
  });

  it.each(['AppIcon.appiconset', 'Splash.imageset'])('has %s in light and dark', (set) => {
    const images = assetImages(set);
    expect(images.some((image) => !isDark(image))).toBe(true);
    expect(images.some(isDark)).toBe(true);
    // An entry without a file name turns into a path ending in "undefined" and so shows up as
    // missing too.
    const missing = images
      .map((image) => `${XCASSETS}/${set}/${image.filename}`)
      .filter((file) => !existsSync(file));
    expect(missing).toEqual([]);
  });

  it('has an opaque 1024-pixel app icon, which the App Store demands', async () => {
    const light = assetImages('AppIcon.appiconset').find((image) => !isDark(image))!;
    const meta = await sharp(`${XCASSETS}/AppIcon.appiconset/${light.filename}`).metadata();
    // An alpha channel counts as a failure even if each pixel is opaque, because the metadata
    // tells just whether the channel exists.
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([1024, 1024, false]);
  });
});

describe('pictures', () => {
  it("replaced every one of the template's icons and splash screens", () => {
    const pictures = [...pngsUnder(RES), ...pngsUnder(XCASSETS)];
    // Guards the check below: if a folder moved and the listing came back without these pictures,
    // finding no template picture would prove nothing.
    expect(pictures).toEqual(
      expect.arrayContaining([
        `${RES}/mipmap-mdpi/ic_launcher.png`,
        `${RES}/drawable/splash.png`,
        `${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      ]),
    );
    // A picture left from the template is found by its hash, and the failure lists the paths of
    // those still to be replaced.
    expect(pictures.filter((file) => TEMPLATE_PICTURES.has(sha256(file)))).toEqual([]);
  });

  it('gives the web manifest icons of the sizes it declares', async () => {
    const manifest = JSON.parse(text('src/manifest.webmanifest')) as {
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    // Needs at least one icon for each purpose as an entry of its own; "any maskable" in one entry
    // would satisfy neither.
    expect(manifest.icons.map((icon) => icon.purpose)).toEqual(
      expect.arrayContaining(['any', 'maskable']),
    );
    for (const icon of manifest.icons) {
      const meta = await sharp(`src/${icon.src}`).metadata();
      // Compares the measured size with the declared text, such as "192x192", so an icon may
      // declare one size and not a list of them.
      expect(`${meta.width}x${meta.height}`, icon.src).toBe(icon.sizes);
    }
  });
});

describe('parsePbxproj', () => {
  it('reads dictionaries, lists, bare and quoted strings around comments', () => {
    const project = parsePbxproj(`// !$*UTF8*$!
      { a = 1; /* note */ list = ( x /* one */, "y z", ); nested = { path = Base.lproj/Main.storyboard; };
        q = "say \\"hi\\"\\n"; }`);
    // Comments vanish, even between a value and its comma, and a comma before the closing bracket
    // adds no entry. A bare 1 stays the text "1", since the format has no numbers, while \" and \n
    // inside quotes are turned into the characters they stand for.
    expect(project).toEqual({
      a: '1',
      list: ['x', 'y z'],
      nested: { path: 'Base.lproj/Main.storyboard' },
      q: 'say "hi"\n',
    });
  });

  // One fault each: no semicolon after a value, no comma between list entries, a string that never
  // closes, and text after the end of the dictionary. Refusing them matters because a half-read
  // project could let the checks above pass or fail for the wrong reason.
  it.each(['{ a = 1 }', '{ a = ( x y ); }', '{ a = "open; }', '{ a = 1; } b'])(
    'refuses %s',
    (broken) => {
      expect(() => parsePbxproj(broken)).toThrow(/project file/);
    },
  );
});
