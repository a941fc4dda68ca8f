import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Browser and native facilities belong to app/src/platform only.
const platformOnly = {
  group: ['@capacitor/*', '@sqlite.org/*'],
  message: 'Use the facility in app/src/platform.',
};

/** An import of one of app/src's `folders`, by the alias or by a path that climbs up to it. */
function folderImport(folders, message) {
  return { regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`, message };
}

// Imports go one way: pages → components → common and api → platform; dev pages sit on top.
const noDevPages = folderImport(['dev'], 'Development pages are reached only from main.ts.');
const noPages = folderImport(['pages'], 'A shared widget knows no page; pass what it needs in.');
// api/fields imports nothing, so the field readers are shared by every layer.
const platformBelowAll = folderImport(
  ['pages', 'components', 'common', 'store', 'api(?!/fields$)', 'dev'],
  'platform/ is the bottom layer: it imports only the contract, config, api/fields and itself.',
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-gallery/**',
      '**/coverage/**',
      '**/test-results/**',
      'app/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      // Widgets keep their camelCase names (commonHead, orbPopup) as the screens refer to them.
      'vue/component-definition-name-casing': 'off',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformOnly] }],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use platform/storage.' },
        { name: 'fetch', message: 'Use platform/http.' },
        { name: 'WebSocket', message: 'Use platform/websocket.' },
        { name: 'history', message: 'Use platform/nav.' },
      ],
    },
  },
  {
    files: ['app/src/{pages,common,store,api}/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformOnly, noDevPages] }] },
  },
  {
    files: ['app/src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformOnly, noDevPages, noPages] }],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformBelowAll] }] },
  },
  prettier,
);
