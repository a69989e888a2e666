// Mutation testing (`npm run test:mutation`): slow, so not part of `npm test`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  packageManager: 'npm',
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  // The mutated files are TypeScript; the HTML pages hold no checks to switch off.
  disableTypeChecks: '{src,tools,bench,packages}/**/*.{ts,tsx}',
  mutate: [
    'src/uploads/**/*.ts',
    '!src/uploads/**/*.test.ts',
    'src/platform/redirects.ts',
    'src/types/app_link.ts',
    'src/services/tenant_list_store.ts',
    'src/ui/preview/file_name_sanitizer.ts',
  ],
  // Test files that pick the node environment by docblock get Stryker's (see the script).
  buildCommand: 'npx tsx tools/mutation_sandbox.ts',
  // The machine is shared with other builds.
  concurrency: 4,
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
};
