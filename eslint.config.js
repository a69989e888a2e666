const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, lowest first, as the layer rule orders them (.dependency-cruiser.cjs).
const LAYERS = [
  'types',
  'exceptions',
  'utils',
  'config',
  'l10n',
  'platform',
  'services',
  'controllers',
  'ui',
  'screens',
  'main',
  'main_deps',
  'app',
  'testing',
];

const cookieInLog = [
  {
    selector: "CallExpression[callee.name='log'] Identifier[name=/cookie/i]",
    message: 'Do not pass cookie values to log(): name the origin or the count instead.',
  },
  {
    selector:
      "CallExpression[callee.name='log'] MemberExpression[computed=true] > Literal[value=/cookie/i]",
    message: 'Do not pass cookie values to log(): name the origin or the count instead.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      '.scratch/*',
      '.bench/*',
      '.stryker-tmp/*',
      'reports/*',
      '**/*.json',
    ],
  },
  {
    // Runs inside the account's page in a browser, not in the app.
    files: ['tools/account-server/public/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        window: 'readonly',
        document: 'readonly',
        location: 'readonly',
        performance: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log.ts', 'src/ui/gesture/ui_long_press.tsx', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // One import style: packages, then our modules by layer (lowest first), then the folder's own.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'tools/**/*.ts', 'bench/**/*.ts'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: LAYERS.map((layer) => ({
            pattern: `@/${layer}{,/**}`,
            group: 'internal',
            position: 'after',
          })),
          pathGroupsExcludedImportTypes: ['builtin', 'external'],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // '@/' across folders, './' only inside one: a moved file's imports read the same everywhere.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!(\\.\\./)*tools/)',
              message: "Import across folders with '@/...'.",
            },
            { regex: '^\\./[^/]+/', message: "Import from a sub-folder with '@/...'." },
          ],
        },
      ],
    },
  },
  {
    // Cookie values are session secrets: a log line may say that cookies were read, never what.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...cookieInLog] },
  },
  {
    // Views take their colours from the theme module, so both themes stay in one place.
    files: ['src/ui/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...cookieInLog,
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*|black|white)$/]',
          message: 'Take colours from src/ui/theme (the palette or the theme in force).',
        },
      ],
    },
  },
]);
