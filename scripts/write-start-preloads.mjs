// Completes a finished web build (`www/`, or the folder given as the first argument) so that a
// start paints at once and loads its code in one wave:
// - early-shell.js, the page's early script (src/early-shell.ts and what it imports, bundled
//   here by the esbuild of the Angular build), is written with the build's file names: the app's
//   script and every file it imports statically (the builder names only the first few in
//   index.html, and the browser finds the rest only once it has parsed the script that imports
//   them), and the files of the home screen and of the intro beyond that first download. It
//   names them for the browser as the start needs them (the builder's own modulepreload links
//   are taken out of index.html: on the start that paints the early month, they drew the event
//   list's answer behind the app's code). It is written with the early calendar's look too
//   (src/theme/home-shell-look.scss, compiled by the Sass of the Angular build), which it writes
//   into the page on the one start that shows it. A file of its own, not a script inside
//   index.html: the page's security policy runs only scripts of the origin.
// - the app's own script tag is replaced by app-start.js (src/app-start.ts, bundled the same
//   way), which runs the app's script at once, or on a start that paints the early month once
//   its marks are painted.
// The names change with every build, so this can only run after it. Run before write-sw.mjs,
// which fingerprints every file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { compile } from 'sass';

const given = resolve(process.argv[2] ?? 'www');
const out = [given, join(given, 'browser')].find((dir) => existsSync(join(dir, 'index.html')));
if (!out) {
  console.error(`write-start-preloads: no index.html in ${given}; run ng build first.`);
  process.exit(1);
}
const indexPath = join(out, 'index.html');
const html = readFileSync(indexPath, 'utf8');

/** The file and every file it imports statically, recursively, in the order found. */
function graph(file, seen = new Set()) {
  if (seen.has(file)) return seen;
  seen.add(file);
  const code = readFileSync(join(out, file), 'utf8');
  for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)) graph(m[1], seen);
  return seen;
}

const mainTag = /<script src="(main-[^"]+\.js)" type="module"><\/script>/.exec(html);
if (!mainTag) {
  console.error('write-start-preloads: index.html names no main script.');
  process.exit(1);
}
const main = mainTag[1];
const initial = graph(main);
const mainCode = readFileSync(join(out, main), 'utf8');

/** The files the screen's code needs beyond what every start loads. */
function screenFiles(component) {
  const lazy = new RegExp(`import\\("\\./([^"]+\\.js)"\\)\\.then\\(\\w+=>\\w+\\.${component}\\)`);
  const chunk = lazy.exec(mainCode)?.[1];
  if (!chunk) throw new Error(`write-start-preloads: no lazy chunk for ${component} in ${main}`);
  return [...graph(chunk)].filter((file) => !initial.has(file));
}

const preloadLink = /<link rel="modulepreload" href="[^"]+">/g;
/** The first download, the app's script first. */
const app = [main, ...[...initial].filter((file) => file !== main)];
const home = screenFiles('HomePage');
const intro = screenFiles('IntroPage');
const root = join(import.meta.dirname, '..');
const homeShellCss = compile(join(root, 'src/theme/home-shell-look.scss'), {
  style: 'compressed',
}).css;
const early = await build({
  entryPoints: [join(root, 'src/early-shell.ts')],
  bundle: true,
  format: 'iife',
  target: 'es2022',
  platform: 'browser',
  minify: true,
  write: false,
  logLevel: 'silent',
  define: {
    START_FILES: JSON.stringify({ app, home, intro }),
    HOME_SHELL_CSS: JSON.stringify(homeShellCss),
  },
});
const appStart = await build({
  entryPoints: [join(root, 'src/app-start.ts')],
  bundle: true,
  format: 'esm',
  target: 'es2022',
  platform: 'browser',
  minify: true,
  write: false,
  logLevel: 'silent',
  external: ['./main-*'],
  define: { APP_MAIN: JSON.stringify(`./${main}`) },
});
writeFileSync(join(out, 'early-shell.js'), early.outputFiles[0].text);
writeFileSync(join(out, 'app-start.js'), appStart.outputFiles[0].text);
const startTag = '<script src="app-start.js" type="module"></script>';
writeFileSync(indexPath, html.replace(mainTag[0], startTag).replace(preloadLink, ''));
console.log(
  `${indexPath}: first download ${app.length} files, home ${home.length}, intro ${intro.length}; ` +
    `early-shell.js ${early.outputFiles[0].contents.length} bytes, ` +
    `app-start.js ${appStart.outputFiles[0].contents.length} bytes`,
);
