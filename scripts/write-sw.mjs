// Writes sw.js into a finished web build (`www/`, or the folder given as the first argument):
// the service worker of scripts/service-worker.ts with the build's file list and a version
// taken from the files' contents. Any change to any file, or to the worker itself, gives a new
// sw.js, which is what makes browsers install the new version and show "Update available".
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Script } from 'node:vm';
import { build } from 'esbuild';

// `ng build --output-path=<dir>` puts the browser files in <dir>/browser; angular.json's own
// output path puts them straight into www/.
const given = resolve(process.argv[2] ?? 'www');
const out = [given, join(given, 'browser')].find((dir) => existsSync(join(dir, 'index.html')));
if (!out) {
  console.error(`write-sw: no index.html in ${given}; run ng build first.`);
  process.exit(1);
}
// The worker is a classic script: its modules (its push functions, and the page's own reader of
// a push message) are bundled into one function, which reads APP_VERSION and APP_FILES from
// in front of it. The esbuild of the Angular build does it.
const bundled = await build({
  entryPoints: [join(import.meta.dirname, 'service-worker.ts')],
  bundle: true,
  format: 'iife',
  target: 'es2022',
  platform: 'browser',
  write: false,
  logLevel: 'silent',
});
const source = bundled.outputFiles[0].text;

// Not part of the running app: the worker itself, the licence text and source maps.
const left = (path) => path === 'sw.js' || path === '3rdpartylicenses.txt' || path.endsWith('.map');

function filesUnder(dir, prefix = '') {
  return readdirSync(dir)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) => {
      const path = prefix + name;
      return statSync(join(dir, name)).isDirectory()
        ? filesUnder(join(dir, name), path + '/')
        : [path];
    });
}

const sha256 = (data) => createHash('sha256').update(data).digest('hex');

const files = filesUnder(out)
  .filter((path) => !left(path))
  .sort();

const fingerprint = createHash('sha256').update(sha256(source));
for (const path of files) fingerprint.update(`${path}\0${sha256(readFileSync(join(out, path)))}\0`);
const version = fingerprint.digest('hex').slice(0, 16);

const worker =
  `const APP_VERSION = ${JSON.stringify(version)};\n` +
  `const APP_FILES = ${JSON.stringify(files, null, 1)};\n\n` +
  source;
// Compiled, not run: two parts declaring one name would otherwise only fail in the browser,
// where a worker that does not parse is silently never installed.
new Script(worker, { filename: 'sw.js' });
writeFileSync(join(out, 'sw.js'), worker);
console.log(`${join(out, 'sw.js')}: version ${version}, ${files.length} files`);
