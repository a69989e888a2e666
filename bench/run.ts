/*
 * Command-line entry point for the benchmarks. The arguments pick a selection from BENCHMARKS, the
 * runner runs it, and the summary is saved before it is turned into the process's exit code. main
 * hands back a code instead of exiting, so process.exit is called only in the handlers at the
 * bottom, once main has settled.
 */
import path from 'node:path';

import { accountColdStart } from './account_cold_start';
import { accountListScale } from './account_list_scale';
import { accountSwitch } from './account_switch';
import { addAccountLatency } from './add_account_latency';
import { androidBundle } from './android_bundle';
import { androidStart } from './android_start';
import { bridgeRoundTrip } from './bridge_round_trip';
import { outboxSoak } from './outbox_soak';
import { exitCode, runBenchmarks, selectBenchmarks, writeSummary } from './runner';
import type { Benchmark } from './types';
import { uploadThroughput } from './upload_throughput';
import { webColdStart } from './web_cold_start';

/** Every benchmark, in the order a full run takes them. Add new ones here. */
export const BENCHMARKS: Benchmark[] = [
  addAccountLatency,
  webColdStart,
  accountColdStart,
  accountSwitch,
  androidBundle,
  androidStart,
  uploadThroughput,
  bridgeRoundTrip,
  accountListScale,
  outboxSoak,
];

/**
 * Taken from this file's own folder, so the results land in the same place whatever directory the
 * command is started from.
 */
const root = path.resolve(__dirname, '..');
const RESULTS_FILE = path.join(root, '.bench', 'results.json');

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // Listing wins over all other arguments, and nothing is run or written.
  if (args.includes('--list')) {
    for (const bench of BENCHMARKS) process.stdout.write(`${bench.name}  ${bench.description}\n`);
    return 0;
  }
  let selected: Benchmark[];
  try {
    selected = selectBenchmarks(BENCHMARKS, args);
  } catch (error) {
    // A refused selection prints its message without a stack and returns 2, apart from the 1 used
    // for an unexpected error.
    process.stderr.write(`${(error as Error).message}\n`);
    return 2;
  }
  const summary = await runBenchmarks(selected, { root });
  writeSummary(summary, RESULTS_FILE);
  process.stdout.write(`\nResults written to ${path.relative(root, RESULTS_FILE)}\n`);
  return exitCode(summary);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exit(1);
  },
);
