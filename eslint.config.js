const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
