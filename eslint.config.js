// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import { URL, fileURLToPath } from 'node:url';
import lintRules from './scripts/lint-rules.js';

/** A path of this repository, absolute, so that the folder checks hold from any working folder. */
const here = (relative) => fileURLToPath(new URL(relative, import.meta.url));

// The layering of docs/conventions.md, checked on every lint: for each folder of the app and of
// the back office, the folders it may import. A folder imports from itself freely; a folder that
// is in no zone fails the lint until it is named here and in the conventions.
const SCREENS = [
  'home',
  'eventdetail',
  'imageviewer',
  'contacts',
  'notification',
  'search',
  'runner',
  'modal-share',
  'login',
  'pages',
];
/** The screens that show an event's photos. */
const PHOTO_SCREENS = ['eventdetail', 'imageviewer'];
/**
 * Builds the zone of one screen. 'login' gets the six common layers; 'imageviewer' gets those and
 * also `media` and `uploading.service.ts`, because it is in `PHOTO_SCREENS`. No screen's name is
 * ever in the list, which is what keeps screens apart.
 */
const screenZone = (screen) => ({
  may: [
    'core',
    'device',
    'shared',
    'ui',
    'services',
    'header',
    ...(PHOTO_SCREENS.includes(screen) ? ['media', 'uploading.service.ts'] : []),
  ],
  why:
    'A screen imports the layers below it, never another screen’s files: ' +
    'what two screens share goes to shared/ or services/.',
});
/**
 * Each key is a folder or file directly under `src/app`, and `may` lists the keys it can import
 * from. The lists run one way: `services` may use `shared`, but `shared` does not name `services`.
 * `uploading.service.ts` has an entry of its own because it builds on `services`, and `services`
 * does not name it in return. Adding a name to `SCREENS` both creates its zone and lets the
 * start-up files import it.
 */
const APP_ZONES = {
  core: { may: [], why: 'The core is neutral: it imports nothing of the app.' },
  device: {
    may: ['core'],
    why: 'device/ is the device behind small interfaces, below everything but the core.',
  },
  shared: {
    may: ['core', 'device'],
    why: 'shared/ holds small pieces below the services and the screens.',
  },
  ui: {
    may: ['core', 'shared'],
    why: 'ui/ holds stand-ins for kit pieces, below the services and the screens.',
  },
  services: {
    may: ['core', 'device', 'shared'],
    why: 'Services sit below the screens and the parts of screens.',
  },
  'uploading.service.ts': {
    may: ['core', 'device', 'shared', 'services'],
    why: 'A service sits below the screens and the parts of screens.',
  },
  media: {
    may: ['core', 'device', 'shared', 'services', 'uploading.service.ts'],
    why: 'media/ serves the screens that show photos and sits below them.',
  },
  header: {
    may: ['core', 'device', 'shared', 'ui', 'services'],
    why: 'The header stands in every inner screen, so it imports none of them.',
  },
  guards: {
    may: ['core', 'device', 'shared', 'services'],
    why: 'The route table checks its screens with the guards, which import no screen.',
  },
  ...Object.fromEntries(SCREENS.map((screen) => [screen, screenZone(screen)])),
  // app.component, app.config and app.routes.
  '*.ts': {
    may: ['*.ts', 'core', 'device', 'shared', 'ui', 'services', 'header', 'guards', ...SCREENS],
    why: 'The start-up files put the app together.',
  },
};
/**
 * The same scheme for `backoffice/src`. `db` names single files where the other zones have '*.ts',
 * so a new helper that the data needs must be added to its list. `routes` may import `push`, but
 * `push` does not name `routes`, so the reverse fails. `cli` is in no list, and `routes` is only
 * in that of the server's own files.
 */
const BACKOFFICE_ZONES = {
  db: {
    may: ['time.ts', 'passwords.ts', 'image-kind.ts', 'media.ts', 'offers.ts', 'answers.ts'],
    why:
      'The data sits below everything, using only the plain helpers beside the server and the ' +
      'shapes of the answers its rows fill.',
  },
  push: {
    may: ['*.ts', 'db'],
    why: 'The pushes sit below the routes: a route sends, the pushes never answer a request.',
  },
  routes: {
    may: ['*.ts', 'db', 'push'],
    why: 'Only the server mounts the routes; the command line never reaches them.',
  },
  cli: {
    may: ['*.ts', 'db', 'push'],
    why: 'The command line drives the server, the data and the pushes; nothing imports it.',
  },
  // The server itself: its start, its plumbing and the helpers of every folder.
  '*.ts': {
    may: ['*.ts', 'db', 'push', 'routes'],
    why: 'The server mounts the routes and is never driven by the command line.',
  },
};
const PLUGINS = {
  regex: '^(@capacitor/|capacitor-)',
  message: 'Only src/app/device/ reaches a plugin; the rest of the app injects its tokens.',
};
/**
 * Matches `backoffice` only as a whole part of the path: '../../backoffice/src/time' is refused,
 * './backoffice-client' is not.
 */
const NO_BACKOFFICE = {
  regex: '(^|/)backoffice(/|$)',
  message: 'The app and the back office share no code.',
};
/**
 * Needs `src/app` or `src/testing` together, since the back office has a `src` folder too:
 * '../src/app/core' is refused, '../src/db' is not.
 */
const NO_APP = {
  regex: '(^|/)src/(app|testing)(/|$)',
  message: 'The app and the back office share no code.',
};
/**
 * When several entries set the same rule for a file, the last one's options replace the earlier
 * ones and are not merged. Each call must therefore pass every pattern that is to hold for its
 * files.
 */
const restrict = (...patterns) => ['error', { patterns }];
/**
 * A file under `src/app` matches two entries that register `local`. ESLint accepts this only when
 * both give the very same plugin object, so the entries share this one.
 */
const LOCAL = { local: lintRules };

/**
 * Order matters, as later entries override earlier ones for the files they share. The `device/`
 * entry relies on it: it comes after the one for all of `src` and sets the import rule again
 * without `PLUGINS`, which opens the plugins to that folder alone. The first entry has nothing but
 * `ignores`, so it takes those folders out of the whole lint, while `ignores` next to `files`, as
 * in the `max-lines` entry, narrows only that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'www/**',
      'test-www/**',
      'bench/bare-app/www/**',
      'android/**',
      'ios/**',
      '.angular/**',
      'test-results/**',
      'node_modules/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: LOCAL,
    rules: {
      'local/no-cycle': 'error',
      'no-restricted-imports': restrict(NO_BACKOFFICE, PLUGINS),
    },
  },
  {
    files: ['src/app/device/**/*.ts'],
    rules: { 'no-restricted-imports': restrict(NO_BACKOFFICE) },
  },
  {
    files: ['src/app/**/*.ts'],
    plugins: LOCAL,
    rules: { 'local/folders': ['error', { root: here('src/app'), zones: APP_ZONES }] },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: [
      'backoffice/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'native/**/*.ts',
      'scripts/**/*.ts',
      '*.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['backoffice/**/*.ts'],
    plugins: LOCAL,
    rules: {
      'local/no-cycle': 'error',
      'no-restricted-imports': restrict(NO_APP),
    },
  },
  {
    files: ['backoffice/src/**/*.ts'],
    plugins: LOCAL,
    rules: {
      'local/folders': ['error', { root: here('backoffice/src'), zones: BACKOFFICE_ZONES }],
    },
  },
  {
    // Outside tests, a file of more than 400 lines holds more than one thing: split it.
    files: ['src/**/*.{ts,js}', 'backoffice/src/**/*.ts', 'scripts/**/*.{ts,js,mjs}'],
    ignores: ['**/*.spec.ts', 'src/testing/**', 'scripts/test/**'],
    rules: { 'max-lines': ['error', { max: 400 }] },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        setInterval: 'readonly',
      },
    },
  },
);
