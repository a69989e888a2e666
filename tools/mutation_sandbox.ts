/**
 * Run by `npm run test:mutation` inside Stryker's sandbox copy, before the tests: a test file
 * that picks Jest's node environment in its docblock would not tell Stryker which test covers
 * which mutant, so it gets Stryker's node environment (the same one with that reporting added).
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const NODE_DOCBLOCK = /^\/\*\* @jest-environment node \*\//;
const STRYKER_DOCBLOCK = '/** @jest-environment @stryker-mutator/jest-runner/jest-env/node */';

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Never the working tree itself: only Stryker's copy may be rewritten.
if (!process.cwd().split(/[/\\]/).includes('.stryker-tmp')) {
  console.error('mutation_sandbox: not inside a Stryker sandbox, nothing changed');
  process.exit(1);
}
let changed = 0;
for (const root of ['src', 'tools', 'bench', 'packages']) {
  for (const file of testFiles(root)) {
    const text = readFileSync(file, 'utf8');
    if (!NODE_DOCBLOCK.test(text)) continue;
    writeFileSync(file, text.replace(NODE_DOCBLOCK, STRYKER_DOCBLOCK));
    changed += 1;
  }
}
console.log(`mutation_sandbox: ${changed} test file(s) moved to Stryker's node environment`);
