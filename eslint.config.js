const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='log'] Identifier[name=/cookie/i]",
          message: 'Do not pass cookie values to log(): name the origin or the count instead.',
        },
        {
          selector:
            "CallExpression[callee.name='log'] MemberExpression[computed=true] > Literal[value=/cookie/i]",
          message: 'Do not pass cookie values to log(): name the origin or the count instead.',
        },
      ],
    },
  },
]);
