import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const bannedPackages = [
  { name: 'jotai', message: 'Use src/core/di/store instead.' },
  { name: 'jotai/utils', message: 'Use src/core/di/store instead.' },
];

/** `no-restricted-imports` for the files of one layer (tests excepted). */
function layer(files, patterns, message) {
  return [
    {
      files: [files],
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
      rules: { 'no-restricted-imports': ['error', { paths: bannedPackages, patterns: [{ group: patterns, message }] }] },
    },
  ];
}

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-e2e-*', 'dist-bench', 'node_modules', 'test-results', 'playwright-report', 'server/media', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: bannedPackages }],
    },
  },
  // Layers: each imports only downwards (app → features → rooms, widgets → data → core). Tests and the test kit may reach anything.
  ...layer('src/core/**/*.{ts,tsx}', ['**/data/**', '**/rooms/**', '**/features/**', '**/widgets/**', '**/app/**', '**/testing/**'], 'core imports nothing above it'),
  ...layer('src/data/**/*.{ts,tsx}', ['**/rooms/**', '**/features/**', '**/widgets/**', '**/app/**', '**/testing/**'], 'data imports core only'),
  ...layer('src/rooms/**/*.{ts,tsx}', ['**/features/**', '**/widgets/**', '**/app/**', '**/testing/**'], 'rooms import data and core only'),
  ...layer('src/widgets/**/*.{ts,tsx}', ['**/rooms/**', '**/features/**', '**/app/**', '**/testing/**'], 'widgets import data and core only'),
  ...layer('src/features/*/*.{ts,tsx}', ['**/app/**', '**/testing/**', '../*/**', '!../../**'], 'a feature imports widgets, data and core, never another feature or the app'),
  ...layer('src/features/*/*/**/*.{ts,tsx}', ['**/app/**', '**/testing/**', '../../*/**', '!../../../**'], 'a feature imports widgets, data and core, never another feature or the app'),
  // The edges: endpoints and HTTP clients belong to the data layer. Features, widgets and rooms reach the
  // service through repositories, and ask what failed of core/api/errors. Its own rule name, so that it
  // stands beside the layer rules rather than replacing them.
  {
    files: ['src/features/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/rooms/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'axios', message: 'HTTP belongs to src/data/repo; ask core/api/errors what failed.' }],
          patterns: [
            { group: ['axios/*'], message: 'HTTP belongs to src/data/repo; ask core/api/errors what failed.' },
            { group: ['**/core/api/clients', '**/core/api/clients.*'], message: 'The HTTP clients and their providers belong to src/data/repo: use a repository.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^\\/api\\//]', message: 'Endpoints are spelt only in src/data/repo.' },
        { selector: 'TemplateElement[value.raw=/^\\/api\\//]', message: 'Endpoints are spelt only in src/data/repo.' },
      ],
    },
  },
  {
    // Playwright fixtures hand a `use` callback that is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/core/di/store.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
