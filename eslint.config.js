import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** What screens must not touch directly, and where they go instead. */
const SCREEN_FORBIDDEN = [
  { name: 'localStorage', message: 'use platform/storage.ts' },
  { name: 'sessionStorage', message: 'use platform/storage.ts' },
  { name: 'history', message: 'use platform/router.ts' },
  { name: 'location', message: 'use platform/router.ts (or the page params)' },
  { name: 'navigator', message: 'use platform/system.ts, platform/clipboard.ts or the native bridge' },
];

export default tseslint.config(
  { ignores: ['node_modules', 'web/dist', '.e2e', '.tools', 'data', 'test-results', 'playwright-report', 'bench/out', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Pure logic: domain/ knows nothing of the app around it. The types it needs are its own.
    files: ['web/src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(services|platform|components|app|pages)/',
              message: 'domain/ imports nothing from services/, platform/, components/, app/ or pages/; move the type or value it needs into domain/.',
            },
          ],
        },
      ],
    },
  },
  {
    // One table of device storage keys and one of cache lifetimes: a key or a lifetime written anywhere else would
    // drift from its neighbours (two keys for one thing, two lifetimes for one cache key).
    files: ['web/src/**'],
    ignores: ['**/*.test.{ts,tsx}', 'web/src/testing/**', 'web/src/services/storageKeys.ts', 'web/src/services/cacheLifetimes.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: String.raw`Literal[value=/^(zao[_.]|today:shop:)/]`,
          message: 'device storage keys live in services/storageKeys.ts',
        },
        {
          selector: String.raw`TemplateElement[value.raw=/^(zao[_.]|today:shop:)/]`,
          message: 'device storage keys live in services/storageKeys.ts',
        },
        {
          selector: "Property[key.name='ttl'] > Literal",
          message: 'cache lifetimes live in services/cacheLifetimes.ts',
        },
      ],
    },
  },
  {
    // Screens reach the browser only through the screen framework.
    files: ['web/src/pages/**', 'web/src/components/**'],
    // Tests set the stage (stored values, the address) the screens then read through the framework.
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...SCREEN_FORBIDDEN.map(({ name, message }) => ({ name, message }))],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'the native shell is reached through platform/native.ts' }] },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self', 'document'].flatMap((object) =>
          SCREEN_FORBIDDEN.map(({ name, message }) => ({ object, property: name, message })),
        ),
      ],
    },
  },
);
