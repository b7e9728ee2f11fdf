// `npm test`: lint, type-check, unit tests, back-office tests, the phone projects' checks, the
// start-and-stop check of `npm start` and end-to-end tests. Ends with one line of totals over every runner, which CI reads.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const results = 'test-results';
// The tests' web build has a folder of its own: a running `npm start` serves www/, which must
// not change under it.
const webBuild = 'test-www';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function gate(name, cmd, args) {
  // Lint, type-check and build are not test cases; a failure counts as one failed check.
  if (!step(name, cmd, args)) {
    failed += 1;
    console.log(`${name}: FAILED`);
  }
}

function countVitest(file, ok) {
  if (!existsSync(file)) {
    failed += ok ? 0 : 1;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  if (!ok && !report.numFailedTests) failed += 1;
}

function countPlaywright(file, ok) {
  if (!existsSync(file)) {
    failed += ok ? 0 : 1;
    return;
  }
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  skipped += stats.skipped ?? 0;
  if (!ok && !stats.unexpected) failed += 1;
}

gate('lint', 'npx', ['eslint', '.']);
gate('format', 'npx', [
  'prettier',
  '--check',
  'src/**/*.{ts,html,scss}',
  'backoffice/src/**/*.ts',
  'backoffice/test/**/*.ts',
  'e2e/**/*.ts',
  'native/**/*.ts',
  'scripts/**/*.ts',
]);
gate('type-check', 'npm', ['run', '--silent', 'typecheck']);
gate('build (production, with the bundle budget)', 'npx', [
  'ng',
  'build',
  `--output-path=${webBuild}`,
]);
// The same steps as `npm run build`, in its order: the worker fingerprints the finished index.html.
gate('start preloads of the build', 'node', ['scripts/write-start-preloads.mjs', webBuild]);
gate('service worker of the build', 'node', ['scripts/write-sw.mjs', webBuild]);

const unitFile = `${results}/unit.json`;
countVitest(
  unitFile,
  step('unit tests', 'npx', [
    'ng',
    'test',
    '--watch=false',
    '--reporters=default',
    '--reporters=json',
    `--output-file=${unitFile}`,
  ]),
);

/** One Vitest suite by its configuration, its totals counted from its JSON report. */
function vitestSuite(name, config, report) {
  const file = `${results}/${report}.json`;
  countVitest(
    file,
    step(name, 'npx', [
      'vitest',
      'run',
      '--config',
      config,
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${file}`,
    ]),
  );
}

vitestSuite('back-office tests', 'backoffice/vitest.config.ts', 'backoffice');
vitestSuite('phone project checks', 'native/vitest.config.ts', 'native');
vitestSuite('start and stop', 'scripts/vitest.config.ts', 'scripts');

countPlaywright(
  `${results}/e2e.json`,
  step('end-to-end tests', 'npx', ['playwright', 'test'], {
    E2E_WEB_ROOT: resolve(webBuild, 'browser'),
  }),
);

const extra = skipped ? `, ${skipped} skipped` : '';
console.log(`\n${passed} passed, ${failed} failed${extra}`);
process.exit(failed ? 1 : 0);
