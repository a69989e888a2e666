import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chooseBrowser } from './harness';
import { runFiles, type FileResult } from './run_files';

// Finds the browser, builds the web export once, then runs each end-to-end file in its own
// node test process under a time limit per file and one for the whole run.
const root = path.resolve(__dirname, '..');
const minutes = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return (Number.isFinite(value) && value > 0 ? value : fallback) * 60_000;
};
const fileLimitMs = minutes('E2E_FILE_TIMEOUT_MIN', 10);
const runLimitMs = minutes('E2E_RUN_TIMEOUT_MIN', 40);
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<number> {
  const started = Date.now();
  // Before the build, so a machine without a browser learns it at once.
  try {
    const browser = chooseBrowser();
    console.log(`End-to-end browser: ${browser.executablePath} (${browser.source})`);
  } catch (error) {
    console.error(`End-to-end tests not run: ${(error as Error).message}`);
    return 1;
  }

  if (process.env.E2E_SKIP_BUILD !== '1') {
    const buildStarted = Date.now();
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } },
    );
    if (build.status !== 0) {
      console.error('End-to-end tests not run: the web export failed');
      return build.status ?? 1;
    }
    console.log(`Web export built in ${seconds(Date.now() - buildStarted)}`);
  }

  const only = process.argv.slice(2);
  const files = readdirSync(path.join(root, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .map((name) => path.join('e2e', name));
  if (files.length === 0) {
    console.error(`No end-to-end file matches: ${only.join(' ')}`);
    return 1;
  }

  // The playground reports its bridge traffic to the account server, which writes it here;
  // `npm run docs:bridge` takes the protocol reference's examples from it.
  const trafficFile = path.join(root, '.e2e-traffic', 'bridge.jsonl');
  mkdirSync(path.dirname(trafficFile), { recursive: true });
  writeFileSync(trafficFile, '');
  process.env.BRIDGE_TRAFFIC_FILE = trafficFile;

  const results = await runFiles(files, {
    cwd: root,
    fileLimitMs,
    runLimitMs: runLimitMs - (Date.now() - started),
  });
  printSummary(results);
  return results.every((r) => r.outcome === 'passed') ? 0 : 1;
}

function printSummary(results: FileResult[]) {
  console.log('\nEnd-to-end files:');
  for (const r of results) {
    console.log(`  ${r.outcome.padEnd(9)} ${seconds(r.durationMs).padStart(8)}  ${r.file}`);
  }
  for (const r of results) if (r.message) console.error(r.message);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
