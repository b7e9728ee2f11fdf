// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// The layering of docs/conventions.md, checked on every lint. A screen is one folder under
// src/app; the neutral core, the device layer and the shared pieces sit below the services,
// and the services below the screens.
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
const anyScreen = `^(\\.\\./)+(${SCREENS.join('|')})(/|$)`;
const below = (folders, why) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message: why,
});
const PLUGINS = {
  regex: '^(@capacitor/|capacitor-)',
  message: 'Screens reach the device through the tokens of src/app/device/, never a plugin.',
};
const NO_BACKOFFICE = {
  regex: '(^|/)backoffice(/|$)',
  message: 'The app and the back office share no code.',
};
const NO_APP = {
  regex: '(^|/)src/(app|testing)(/|$)',
  message: 'The app and the back office share no code.',
};
const restrict = (...patterns) => ['error', { patterns }];
/** The import-cycle check over TypeScript sources, resolved as the given project resolves them. */
const noCycle = (project) => ({
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.js', '.mjs'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    'import-x/resolver-next': [createTypeScriptImportResolver({ project })],
  },
});

/** For each screen: no plugin, no other screen's files. */
const screenZones = SCREENS.map((screen) => ({
  files: [`src/app/${screen}/**/*.ts`],
  rules: {
    'no-restricted-imports': restrict(
      PLUGINS,
      NO_BACKOFFICE,
      below(
        SCREENS.filter((other) => other !== screen),
        'A screen never imports another screen’s files; shared code goes to shared/ or services/.',
      ),
    ),
  },
}));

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
    ...noCycle('tsconfig.json'),
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': restrict(NO_BACKOFFICE),
    },
  },
  ...screenZones,
  {
    files: ['src/app/services/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(NO_BACKOFFICE, {
        regex: anyScreen,
        message: 'Services never import screens.',
      }),
    },
  },
  {
    files: ['src/app/device/**/*.ts', 'src/app/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(
        NO_BACKOFFICE,
        below(['services', ...SCREENS], 'device/ and shared/ sit below the services and screens.'),
      ),
    },
  },
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(
        NO_BACKOFFICE,
        below(
          ['services', 'device', 'shared', 'ui', 'header', 'guards', ...SCREENS],
          'The core is neutral: it imports nothing of the app.',
        ),
      ),
    },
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
    ...noCycle('backoffice/tsconfig.json'),
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': restrict(NO_APP),
    },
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
  {
    // Served as it is and run by the page before the app's own code.
    files: ['src/public/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        window: 'readonly',
        document: 'readonly',
        location: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
      },
    },
  },
);
