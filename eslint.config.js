import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layerConfigs } from './eslint-layers.mjs';

const UNTYPED_POSTS = {
  selector: 'MemberExpression[property.name=/^(ajaxpost|tokenpost|ajaxget)$/]',
  message: 'Send through app.send(shape, fields) with a shape of common/api.',
};
const MARKUP_MESSAGE =
  'Put markup in through insertServerMarkup (client/core/server-markup.ts); text through textContent.';
const MARKUP_SINKS = [
  {
    selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]',
    message: MARKUP_MESSAGE,
  },
  {
    selector: 'CallExpression > MemberExpression.callee[property.name="insertAdjacentHTML"]',
    message: MARKUP_MESSAGE,
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', '.test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { console: 'readonly', process: 'readonly', URL: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens and the core reach the browser only through the platform they are given.
    files: ['client/core/**/*.ts', 'client/shell/**/*.ts'],
    ignores: ['client/core/page.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'fetch', 'document', 'location'],
    },
  },
  {
    // Screens send through `app.send(shape, fields)`, typed by the shapes of common/api (the
    // untyped posts stay inside the core), and put markup in only through `insertServerMarkup`.
    files: ['client/**/*.ts'],
    ignores: ['client/core/**', 'client/testing/**', '**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', UNTYPED_POSTS, ...MARKUP_SINKS] },
  },
  {
    files: ['client/core/**/*.ts'],
    ignores: ['client/core/server-markup.ts', '**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...MARKUP_SINKS] },
  },
  {
    // Code shared by client, server and scripts runs in both: no DOM and no Node.
    files: ['common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'Buffer', 'require'],
    },
  },
  {
    // Functions that do one step each: load, render, wire, react. Three shipped migrations are
    // left as they are: each is its tables' DDL in one `up`, and what has run must not change.
    files: ['client/**/*.ts', 'common/**/*.ts', 'server/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'server/db/migrations/002-catalogue.ts',
      'server/db/migrations/010-goods-detail-and-cart.ts',
      'server/db/migrations/021-orders.ts',
    ],
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
  },
  // The layers: which folder never imports which (Node's modules too, for common/).
  ...layerConfigs({
    common: [
      { group: ['node:*', 'fs', 'path', 'crypto', 'zlib'], message: 'common/ runs in the browser too.' },
    ],
  }),
  {
    // A database call of the seam is async: a missing `await` is a fault (type-aware rules).
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
    },
  },
  {
    // Code evaluated inside the browser reaches untyped page globals (`lanchiApp`, `__lanchiHost`).
    files: ['test/e2e/**/*.ts', 'scripts/**/*.mjs'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        Event: 'readonly',
        performance: 'readonly',
        setTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
