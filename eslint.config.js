import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { noImportCycle } from './scripts/lint/noImportCycle.js';

export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/node_modules/**', '**/dev-dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**', '**/*.config.js'],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  ...appLayerBoundaries(),
  {
    // No module may reach itself again through its imports, type-only and `import()` ones included:
    // a circle makes the order of start-up matter and hides which module is the lower one.
    files: ['{app,server,common,emotion-service,bench,e2e,scripts}/**/*.{ts,tsx}', '*.ts'],
    plugins: { mirevo: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'mirevo/no-import-cycle': 'error' },
  },
  {
    // The lint's own rules are plain JavaScript, outside the TypeScript projects.
    files: ['scripts/lint/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { parserOptions: { projectService: false } },
  },
  {
    // The store sits under the rules and the API: rules/guardedStore.ts is where the rules meet it.
    files: ['server/src/store/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)(rules|api)(/|$)', message: 'The store knows nothing of the rules or the API above it; join them in rules/.' }] }],
    },
  },
);

/**
 * The app's layers, from the outside in (the README's Layout): an import may only point inwards.
 * main.tsx and startupGate.tsx may import everything; each folder below gets the list of
 * what it must not reach. Import paths are relative, so a folder is recognised by name.
 * A feature (features/<name>/) may open another feature's screens; nothing below reaches a feature,
 * except the shell's landing table, which loads each landing screen's code when it is first shown.
 */
function appLayerBoundaries() {
  const folder = (...names) => `(^|/)(${names.join('|')})(/|$)`;
  const rules = {
    entry: { regex: '(^|/)(main|startupGate)$', message: 'Nothing but main.tsx imports the start-up modules.' },
    react: { regex: '^(react|react-dom|lucide-react)(/|$)', message: 'Services and models know nothing of React: move the component or hook to widgets/ or a feature.' },
    client: { regex: '(^|/)platform/local(/|$)', message: 'Only main.tsx picks the client; use the platform contracts and defaults.' },
    up: (layer, ...names) => ({ regex: folder(...names), message: `${layer} may not import ${names.join(', ')}: arrows point inwards (the layers in the README's Layout).` }),
  };
  // common/node/ holds what only the Node services can run; every list below carries this ban.
  const nodeOnly = { regex: '^@mirevo/common/node(/|$)', message: 'The app runs in the browser: @mirevo/common/node is for the Node services.' };
  const restrict = (files, ...patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns: [nodeOnly, ...patterns] }] } });
  const services = [rules.entry, rules.react, rules.client, rules.up('services/', 'features', 'shell', 'widgets', 'utils', 'theme')];
  const landingTable = 'app/src/shell/landingScreens.tsx';
  return [
    restrict(['app/**/*.{ts,tsx}']),
    {
      // The shared schemas check what the server is sent; the app needs only their types.
      files: ['app/src/**/*.{ts,tsx}'],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: '^(zod|@mirevo/common/(calls/.*|wire/(querySchema|liveMessages|emotionAnswer)))$',
                allowTypeImports: true,
                message: 'zod stays out of the app bundle: import the shared schemas\' types with `import type`.',
              },
            ],
          },
        ],
      },
    },
    restrict(['app/src/features/**/*.{ts,tsx}'], rules.entry, rules.client),
    restrict(
      ['app/src/widgets/**/*.{ts,tsx}'],
      rules.entry,
      rules.client,
      rules.up('widgets/', 'features', 'utils'),
      { regex: '(^|/)services/(?!liveList$)', message: 'Widgets take from services/ only the live-list observer that useLiveList follows.' },
    ),
    {
      ...restrict(['app/src/shell/**/*.{ts,tsx}'], rules.entry, rules.client, rules.up('shell/', 'features', 'widgets', 'services', 'utils', 'models', 'theme')),
      ignores: [landingTable],
    },
    {
      files: ['app/src/shell/**/*.{ts,tsx}'],
      ignores: [landingTable],
      rules: {
        'no-restricted-syntax': ['error', { selector: 'ImportExpression > Literal[value=/(^|\\/)features\\//]', message: 'The shell loads feature screens only through its landing table (landingScreens.tsx).' }],
      },
    },
    // The landing table names the landing screens by `import()` alone, so their code stays out of the first download.
    restrict([landingTable], rules.entry, rules.client, rules.up('the landing table', 'features', 'utils', 'models', 'theme')),
    restrict(['app/src/services/**/*.ts'], ...services),
    // The pure engines hold no state and reach no platform: they take everything as arguments.
    restrict(
      ['app/src/services/{journalParser,journalWordTables,insightService,reportService}.ts'],
      ...services,
      rules.up('the pure engines', 'platform'),
    ),
    restrict(['app/src/utils/**/*.ts'], rules.entry, rules.react, rules.client, rules.up('utils/', 'features', 'shell', 'widgets', 'services', 'platform', 'theme')),
    restrict(
      ['app/src/models/**/*.ts'],
      rules.entry,
      rules.react,
      rules.client,
      rules.up('models/', 'features', 'shell', 'widgets', 'services', 'utils', 'theme'),
      { regex: '(^|/)platform/(?!documentStore$)', message: 'Models take only the store\'s value types from platform/.' },
    ),
    restrict(['app/src/platform/**/*.{ts,tsx}'], rules.entry, rules.up('platform/', 'features', 'shell', 'widgets', 'services', 'utils', 'models', 'theme')),
    restrict(['app/src/theme/**/*.ts'], rules.entry, rules.up('theme/', 'features', 'shell', 'widgets', 'services', 'utils', 'models', 'platform')),
  ];
}
