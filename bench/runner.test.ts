/** @jest-environment node */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { formatResult } from './report';
import { exitCode, runBenchmarks, selectBenchmarks, writeSummary } from './runner';
import { atMost, type BenchResult, type Benchmark } from './types';

/**
 * The limit is fixed at 10 ms, so the argument alone decides the outcome: 5 passes and 50 misses.
 */
const result = (actual: number): BenchResult => ({
  columns: ['value'],
  figures: [{ label: 'median', unit: 'ms', values: [actual] }],
  targets: [atMost('median ≤ 10 ms', actual, 10, 'ms')],
});

/**
 * Wraps a run function as a benchmark, so each test supplies only the behaviour it is about.
 */
const bench = (name: string, run: Benchmark['run']): Benchmark => ({
  name,
  description: `${name} bench`,
  run,
});

/**
 * Collects the report lines for assertions and drops progress messages, which would otherwise go
 * to stderr.
 */
async function quietRun(benchmarks: Benchmark[]) {
  const lines: string[] = [];
  const summary = await runBenchmarks(benchmarks, {
    root: os.tmpdir(),
    print: (line) => lines.push(line),
    progress: () => {},
  });
  return { summary, lines };
}

describe('selecting benchmarks', () => {
  // Selection never calls run, so the results given here do not matter.
  const all = [bench('a', async () => result(1)), bench('b', async () => result(1))];

  it.each([
    [[], ['a', 'b']],
    [['b'], ['b']],
    [
      ['b', 'a'],
      ['a', 'b'],
    ],
  ])('names %j run %j', (names, expected) => {
    // The third case asks for b before a and still expects a first: the registry sets the order,
    // not the arguments.
    expect(selectBenchmarks(all, names).map((item) => item.name)).toEqual(expected);
  });

  it('refuses an unknown name and lists the known ones', () => {
    // The pattern also checks that the known name a is not listed as unknown before "Known:", only
    // that nope comes ahead of the list.
    expect(() => selectBenchmarks(all, ['a', 'nope'])).toThrow(/nope.*Known: a, b/);
  });
});

describe('running benchmarks', () => {
  it('a missed target is reported as MISS and still exits 0', async () => {
    const { summary, lines } = await quietRun([
      bench('fast', async () => result(5)),
      bench('slow', async () => result(50)),
    ]);
    // Both benchmarks ran without throwing, so the miss shows up in the target counts and not as
    // an error.
    expect(summary.targets).toEqual({ passed: 1, missed: 1 });
    // The two leading spaces and the benchmark name come from the summary section; the lines under
    // each benchmark carry no name.
    expect(lines).toContain('  slow: MISS  median ≤ 10 ms: 50.0 ms (target ≤ 10.0 ms)');
    expect(exitCode(summary)).toBe(0);
  });

  it('a benchmark that throws is an error, the next still runs, and the exit code is 1', async () => {
    const { summary, lines } = await quietRun([
      bench('broken', async () => {
        throw new Error('server would not start');
      }),
      bench('fine', async () => result(5)),
    ]);
    // The order matters as well: the failed benchmark keeps its place ahead of the one that ran
    // after it.
    expect(summary.benchmarks.map((item) => [item.name, item.status])).toEqual([
      ['broken', 'error'],
      ['fine', 'ok'],
    ]);
    // Matched as a part, because the recorded text is the stack when the error has one.
    expect(summary.benchmarks[0].error).toMatch(/server would not start/);
    expect(lines).toContain('  broken: ERROR (could not run)');
    expect(exitCode(summary)).toBe(1);
  });

  it('removes its temp folders after the benchmark, also when it throws', async () => {
    // Carries the folder path out of the benchmark, so it can be checked after the run has ended.
    const made: string[] = [];
    await quietRun([
      bench('temp', async ({ tempDir }) => {
        made.push(tempDir('x'));
        // Proves the folder was there during the run; without this, the check for its removal
        // could pass for a folder never made.
        expect(existsSync(made[0])).toBe(true);
        throw new Error('fails after making a folder');
      }),
    ]);
    // The runner catches a failed assertion inside the benchmark like any other error, so the
    // length is checked out here too.
    expect(made).toHaveLength(1);
    expect(existsSync(made[0])).toBe(false);
  });

  it('writes a summary that reads back as JSON with the raw samples', async () => {
    const { summary } = await quietRun([
      bench('s', async () => ({ ...result(5), samples: { runs: [4, 5, 6] } })),
    ]);
    // The process id keeps test processes running side by side out of each other's folder.
    const dir = path.join(os.tmpdir(), `bench-summary-${process.pid}`);
    // Neither folder level exists yet, so this also covers the creation of missing parents.
    const file = path.join(dir, 'nested', 'results.json');
    let read;
    try {
      writeSummary(summary, file);
      read = JSON.parse(readFileSync(file, 'utf8'));
    } finally {
      // Cleans up even when writing or parsing throws.
      rmSync(dir, { recursive: true, force: true });
    }
    expect(read.benchmarks[0].result.samples).toEqual({ runs: [4, 5, 6] });
    expect(read.targets).toEqual({ passed: 1, missed: 0 });
  });
});

describe('the printed table', () => {
  it('shows the columns side by side and a ratio column only when a figure has one', () => {
    const lines = formatResult({
      columns: ['ours', 'blank'],
      figures: [
        { label: 'bundle', unit: 'B', values: [2500, 1000], ratio: 2.5 },
        { label: 'files', unit: '', values: [2, 1] },
      ],
      targets: [],
    });
    // The first header cell is empty, so the line starts with spaces and the split yields an empty
    // piece to filter out.
    expect(lines[0].split(/\s+/).filter(Boolean)).toEqual(['ours', 'blank', 'ratio']);
    expect(lines[1]).toMatch(/^bundle\s+2,500 B\s+1,000 B\s+2\.50×$/);
    // The end anchor shows that a figure without a ratio leaves no trailing spaces behind.
    expect(lines[2]).toMatch(/^files\s+2\s+1$/);
    expect(formatResult(result(1))[0]).not.toMatch(/ratio/);
  });
});
