import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Builds the web export once, then runs every end-to-end file with node's test runner.
const root = path.resolve(__dirname, '..');
if (process.env.E2E_SKIP_BUILD !== '1') {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const only = process.argv.slice(2);
// The playground reports its bridge traffic to the account server, which writes it here;
// `npm run docs:bridge` takes the protocol reference's examples from it.
const trafficFile = path.join(root, '.e2e-traffic', 'bridge.jsonl');
mkdirSync(path.dirname(trafficFile), { recursive: true });
writeFileSync(trafficFile, '');
const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .map((name) => path.join('e2e', name));
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, BRIDGE_TRAFFIC_FILE: trafficFile } },
);
process.exit(run.status ?? 1);
