import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const bannedPackages = [
  { name: 'jotai', message: 'Use src/core/di/store instead.' },
  { name: 'jotai/utils', message: 'Use src/core/di/store instead.' },
];

const here = path.dirname(fileURLToPath(import.meta.url));
const SRC = path.join(here, 'src');

/**
 * What each layer may import, downwards only: app → features → rooms, widgets → data → core.
 * A feature reaches its own folder but no other feature; `src/testing` is for tests alone.
 */
const LAYER_IMPORTS = {
  app: ['app', 'features', 'rooms', 'widgets', 'data', 'core'],
  features: ['rooms', 'widgets', 'data', 'core'],
  rooms: ['rooms', 'data', 'core'],
  widgets: ['widgets', 'data', 'core'],
  data: ['data', 'core'],
  core: ['core'],
};
const LAYER_RULES = {
  app: 'the app imports features, rooms, widgets, data and core',
  features: 'a feature imports its own folder, rooms, widgets, data and core, never another feature or the app',
  rooms: 'rooms import data and core only',
  widgets: 'widgets import data and core only',
  data: 'data imports core only',
  core: 'core imports nothing above it',
};

/** The layer of a file under src (a feature by its folder), or null outside src. */
function placeOf(file) {
  const rel = path.relative(SRC, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length === 1) return { layer: '', unit: '' };
  if (parts[0] === 'features') return { layer: 'features', unit: parts.length > 2 ? `features/${parts[1]}` : 'features' };
  return { layer: parts[0], unit: parts[0] };
}

/** Where a module specifier points (a path), or null for a package. */
function targetOf(spec, fromFile) {
  const bare = spec.replace(/[?#].*$/, '');
  if (bare.startsWith('./') || bare.startsWith('../') || bare === '.' || bare === '..') return path.resolve(path.dirname(fromFile), bare);
  // Vite serves "/src/…" from the project root; a file-system path is a path too.
  if (bare.startsWith('/')) return bare.startsWith(here + path.sep) ? path.normalize(bare) : path.join(here, bare);
  if (bare === 'src' || bare.startsWith('src/')) return path.join(here, bare);
  return null;
}

/**
 * The layer rule: every import of a src file (static, re-export, dynamic,
 * type-only `import('…')`, `require`, `import.meta.glob`, a worker's
 * `new URL(…, import.meta.url)`)
 * is resolved to the file it names, so no spelling of a path slips past.
 */
const layersPlugin = {
  rules: {
    downward: {
      meta: { type: 'problem', schema: [], messages: { refused: '{{from}} may not import {{to}}: {{rule}}.', computed: 'name the imported module by a literal path, so that the layer rule can check it' } },
      create(context) {
        const from = placeOf(context.filename);
        if (!from || !(from.layer in LAYER_IMPORTS)) return {};
        const allowed = new Set(LAYER_IMPORTS[from.layer]);
        const check = (node, spec) => {
          const target = targetOf(spec, context.filename);
          if (target === null) return;
          const to = placeOf(target);
          const ok = to !== null && (to.unit === from.unit || (allowed.has(to.layer) && to.unit !== 'features'));
          if (!ok) context.report({ node, messageId: 'refused', data: { from: from.unit, to: to ? to.unit || 'src' : path.relative(here, target) || '.', rule: LAYER_RULES[from.layer] } });
        };
        const source = (node, s) => {
          if (!s) return;
          if (s.type === 'Literal' && typeof s.value === 'string') check(s, s.value);
          else if (s.type === 'TemplateLiteral' && s.expressions.length === 0) check(s, s.quasis[0].value.cooked);
          else context.report({ node, messageId: 'computed' });
        };
        return {
          ImportDeclaration: (n) => source(n, n.source),
          ExportAllDeclaration: (n) => source(n, n.source),
          ExportNamedDeclaration: (n) => n.source && source(n, n.source),
          ImportExpression: (n) => source(n, n.source),
          TSImportType: (n) => source(n, n.source),
          TSExternalModuleReference: (n) => source(n, n.expression),
          CallExpression: (n) => {
            const c = n.callee;
            if (c.type === 'Identifier' && c.name === 'require') source(n, n.arguments[0]);
            // Vite's import.meta.glob: each pattern (an exclusion, "!…", imports nothing).
            const isGlob = c.type === 'MemberExpression' && c.object.type === 'MetaProperty' && c.property.type === 'Identifier' && c.property.name === 'glob';
            if (!isGlob) return;
            const arg = n.arguments[0];
            const patterns = arg && arg.type === 'ArrayExpression' ? arg.elements : [arg];
            for (const p of patterns) {
              if (p && p.type === 'Literal' && typeof p.value === 'string' && p.value.startsWith('!')) continue;
              source(n, p);
            }
          },
          NewExpression: (n) => {
            const [url, base] = n.arguments;
            const onMeta = base && base.type === 'MemberExpression' && base.object.type === 'MetaProperty' && base.property.name === 'url';
            if (n.callee.type === 'Identifier' && n.callee.name === 'URL' && onMeta && url) source(n, url);
          },
        };
      },
    },
  },
};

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
  // Layers: each imports only downwards (see LAYER_IMPORTS). Tests and the test kit may reach anything.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/downward': 'error' },
  },
  {
    // Dialogs and sheets are shown only through src/widgets/dialogs, whose helpers close on back and with
    // their page. The rule is typescript-eslint's twin of no-restricted-imports, a rule of its own, so
    // that it stands beside the block below, which sets the core rule for features, widgets and rooms.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/dialogs/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [{
          name: 'antd-mobile',
          importNames: ['Popup', 'CenterPopup', 'ActionSheet', 'Dialog', 'Modal'],
          message: 'Use AppSheet, showActionSheet, askDialog/confirmDialog, AppDialog or PageDialog from src/widgets/dialogs.',
        }],
        patterns: [{
          group: ['antd-mobile/es/components/{popup,center-popup,action-sheet,dialog,modal}', 'antd-mobile/es/components/{popup,center-popup,action-sheet,dialog,modal}/*'],
          message: 'Use the dialog and sheet helpers of src/widgets/dialogs.',
        }],
      }],
    },
  },
  // The edges: endpoints and HTTP clients belong to the data layer. Features, widgets and rooms reach the
  // service through repositories, and ask what failed of core/api/errors. It takes the core rule
  // (the layer rule and the dialog rule have rule names of their own), so it repeats the base's banned packages.
  {
    files: ['src/features/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/rooms/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...bannedPackages, { name: 'axios', message: 'HTTP belongs to src/data/repo; ask core/api/errors what failed.' }],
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
