// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';

// The app's folders, lowest first: a file may import from its own folder and the folders before it.
const layers = ['core', 'platform', 'library', 'settings', 'i18n', 'vlc', 'metadata', 'navigation', 'ui'];
// What several screens share sits below them; each other screen folder is a room of its own, which imports
// the folders below and never another screen, but for the shell, which holds the home page.
const sharedScreenParts = ['media-list'];
const screenFolders = readdirSync(new URL('./src/app/screens/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !sharedScreenParts.includes(entry.name))
  .map((entry) => entry.name);
const screenImports = { shell: ['home'] };
const below = [...layers, ...sharedScreenParts.map((part) => `screens/${part}`)];
const screenElements = [
  ...sharedScreenParts.map((part) => ({
    type: `screens/${part}`,
    pattern: `src/app/screens/${part}/**/*`,
    mode: 'full',
  })),
  ...screenFolders.map((screen) => ({
    type: `screens/${screen}`,
    pattern: `src/app/screens/${screen}/**/*`,
    mode: 'full',
  })),
];

export default tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/', 'out-tsc/', 'android/', 'ios/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'test-support/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.js', '.mjs', '.json'] } },
      'boundaries/elements': [
        ...layers.map((layer) => ({ type: layer, pattern: `src/app/${layer}/**/*`, mode: 'full' })),
        ...screenElements,
        { type: 'app', pattern: ['src/app/*.ts', 'src/main.ts'], mode: 'full' },
        { type: 'test-support', pattern: 'test-support/**/*', mode: 'full' },
      ],
    },
    rules: {
      // Type-only imports count too: a type from a higher folder ties the lower one to it all the same.
      'boundaries/element-types': [
        'error',
        {
          default: 'disallow',
          rules: [
            ...below.map((layer, index) => ({ from: layer, allow: [...below.slice(0, index + 1), 'test-support'] })),
            ...screenFolders.map((screen) => ({
              from: `screens/${screen}`,
              allow: [
                ...below,
                ...[screen, ...(screenImports[screen] ?? [])].map((s) => `screens/${s}`),
                'test-support',
              ],
            })),
            { from: 'app', allow: [...below, ...screenElements.map((e) => e.type), 'app'] },
            { from: 'test-support', allow: [...below, ...screenElements.map((e) => e.type), 'test-support'] },
          ],
        },
      ],
    },
  },
  {
    // Fakes and fixtures serve tests only.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['**/test-support/**'],
          // The bundler puts the code of every file that the first download reaches into it; through this
          // barrel, that is Ionic's form controls and Angular's forms, which only later screens use.
          paths: [
            '@ionic/angular/common',
            '@ionic/angular/menu-controller',
            '@ionic/angular/toast-controller',
            '@ionic/angular/alert-controller',
          ].map((name) => ({ name, message: "It reaches Ionic's Angular barrel: see platform/ionic.providers.ts." })),
        },
      ],
    },
  },
  {
    // Loaded with the first modal screen only.
    files: ['src/app/platform/ionic-modals.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/test-support/**'] }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['src/service-worker.js'],
    languageOptions: { globals: { self: 'readonly', importScripts: 'readonly' } },
  },
);
