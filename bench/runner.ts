/*
 * Runs benchmarks one after another, prints a report as it goes and gathers everything into one
 * summary object. Each benchmark gets its own context, whose temp folders are removed when it
 * ends. An exception is turned into an outcome with an error, so later benchmarks still run, and
 * only exitCode() turns such outcomes into a failing process. Report lines and progress messages
 * use separate channels, stdout and stderr by default, so the report can be redirected alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { formatResult, formatTarget } from './report';
import type { BenchContext, BenchResult, Benchmark, TargetCheck } from './types';

/**
 * An "ok" outcome carries result and an "error" outcome carries error, never both. A missed target
 * leaves the status at "ok".
 */
export interface BenchOutcome {
  name: string;
  description: string;
  status: 'ok' | 'error';
  durationMs: number;
  result?: BenchResult;
  error?: string;
}

export interface RunSummary {
  startedAt: string;
  finishedAt: string;
  machine: { node: string; platform: string; arch: string; cpus: number; cpuModel: string };
  benchmarks: BenchOutcome[];
  /**
   * Counts only targets of benchmarks that returned a result; one that threw adds to neither
   * number.
   */
  targets: { passed: number; missed: number };
}

export interface RunOptions {
  root: string;
  /** Where the lines of the report go; stdout by default. */
  print?: (line: string) => void;
  /**
   * Messages sent while a benchmark is running; stderr by default.
   */
  progress?: (line: string) => void;
}

/** The benchmarks named, in registry order; all of them when none is named. */
export function selectBenchmarks(all: readonly Benchmark[], names: readonly string[]): Benchmark[] {
  // All unknown names are gathered first, so one error message reports them together.
  const unknown = names.filter((name) => !all.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    const known = all.map((bench) => bench.name).join(', ');
    throw new Error(`Unknown benchmark(s): ${unknown.join(', ')}. Known: ${known}`);
  }
  // Filtering the registry, not the names, keeps its order and makes a name given twice run once.
  // The copy keeps callers from changing the registry through the result.
  return names.length === 0 ? [...all] : all.filter((bench) => names.includes(bench.name));
}

/**
 * Runs each benchmark in turn. A benchmark that throws is recorded as an error
 * and the others still run; a missed target is a result, not an error.
 */
export async function runBenchmarks(
  benchmarks: readonly Benchmark[],
  options: RunOptions,
): Promise<RunSummary> {
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const progress = options.progress ?? ((line: string) => process.stderr.write(`${line}\n`));
  const startedAt = new Date().toISOString();
  const outcomes: BenchOutcome[] = [];

  for (const bench of benchmarks) {
    // Fresh for each benchmark, so the cleanup below touches only folders this one asked for.
    const temps: string[] = [];
    const context: BenchContext = {
      root: options.root,
      progress: (message) => progress(`  [${bench.name}] ${message}`),
      tempDir(prefix) {
        // mkdtempSync adds random characters, so the same prefix can be used again without a
        // clash.
        const dir = mkdtempSync(path.join(os.tmpdir(), `velmora-bench-${prefix}-`));
        temps.push(dir);
        return dir;
      },
    };
    print('');
    print(`== ${bench.name}: ${bench.description}`);
    const start = performance.now();
    try {
      const result = await bench.run(context);
      // Taken before the report is printed, so formatting does not count as running time.
      const durationMs = performance.now() - start;
      outcomes.push({ ...header(bench), status: 'ok', durationMs, result });
      for (const line of formatResult(result)) print(`  ${line}`);
    } catch (error) {
      const durationMs = performance.now() - start;
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      outcomes.push({ ...header(bench), status: 'error', durationMs, error: message });
      print(`  ERROR  could not run: ${message}`);
    } finally {
      // Runs after success and failure alike. The force option lets it pass over a folder the
      // benchmark has already removed.
      for (const dir of temps) rmSync(dir, { recursive: true, force: true });
    }
  }

  // A failed benchmark has no result and so contributes no targets; it gets its own line in the
  // summary instead.
  const targets = outcomes.flatMap((outcome) =>
    (outcome.result?.targets ?? []).map((target) => ({ bench: outcome.name, target })),
  );
  print('');
  print('== summary');
  for (const { bench, target } of targets) print(`  ${bench}: ${formatTarget(target)}`);
  for (const outcome of outcomes.filter((item) => item.status === 'error')) {
    print(`  ${outcome.name}: ERROR (could not run)`);
  }

  const cpus = os.cpus();
  return {
    startedAt,
    finishedAt: new Date().toISOString(),
    machine: {
      node: process.version,
      platform: process.platform,
      arch: process.arch,
      cpus: cpus.length,
      cpuModel: cpus[0]?.model ?? 'unknown',
    },
    benchmarks: outcomes,
    targets: countTargets(targets.map((item) => item.target)),
  };
}

function header(bench: Benchmark) {
  return { name: bench.name, description: bench.description };
}

/**
 * Missed is what remains after the passes, so the two always add up to the number of targets.
 */
function countTargets(targets: TargetCheck[]) {
  const passed = targets.filter((target) => target.pass).length;
  return { passed, missed: targets.length - passed };
}

/**
 * Creates missing parent folders and replaces an earlier file. Fields that are undefined are left
 * out of the JSON.
 */
export function writeSummary(summary: RunSummary, file: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(summary, null, 2)}\n`);
}

/** Misses still exit 0; only a benchmark that could not run fails the process. */
export function exitCode(summary: RunSummary): number {
  // A summary with no benchmarks gives 0 as well, since some() is false for an empty list.
  return summary.benchmarks.some((outcome) => outcome.status === 'error') ? 1 : 0;
}
