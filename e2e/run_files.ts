import { spawn, type ChildProcess } from 'node:child_process';

type Outcome = 'passed' | 'failed' | 'timed out' | 'not run';

export interface FileResult {
  file: string;
  outcome: Outcome;
  durationMs: number;
  /** Why a file timed out or did not run. */
  message?: string;
}

export interface RunOptions {
  cwd: string;
  /** Each file is stopped when it runs longer than this. */
  fileLimitMs: number;
  /** Files still waiting when the whole run reaches this are not started. */
  runLimitMs: number;
  /** node --test's limit for a single test. */
  testTimeoutMs?: number;
  /** Time between SIGTERM and SIGKILL when a file is stopped. */
  killGraceMs?: number;
}

const formatLimit = (ms: number) =>
  ms >= 60_000 ? `${+(ms / 60_000).toFixed(1)} min` : `${+(ms / 1000).toFixed(1)} s`;

/** Runs the files one after another, each in its own process group so a stop takes all of it. */
export async function runFiles(files: string[], options: RunOptions): Promise<FileResult[]> {
  const results: FileResult[] = [];
  const runEnds = Date.now() + options.runLimitMs;
  let current: ChildProcess | null = null;
  const stopCurrent = () => {
    if (current?.pid) killGroup(current.pid, 'SIGTERM');
  };
  // A run stopped by hand takes its test processes (and their browsers) with it.
  const onSignal = (signal: NodeJS.Signals) => {
    stopCurrent();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    for (const [index, file] of files.entries()) {
      const left = runEnds - Date.now();
      if (left <= 0) {
        const skipped = files.slice(index);
        for (const name of skipped) {
          results.push({
            file: name,
            outcome: 'not run',
            durationMs: 0,
            message: `${name} not run: the end-to-end run reached its ${formatLimit(options.runLimitMs)} limit`,
          });
        }
        break;
      }
      const byRunLimit = left < options.fileLimitMs;
      const limit = byRunLimit ? left : options.fileLimitMs;
      const started = Date.now();
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          '--test',
          '--test-concurrency=1',
          `--test-timeout=${options.testTimeoutMs ?? 180_000}`,
          file,
        ],
        { cwd: options.cwd, stdio: 'inherit', detached: true, env: childEnv() },
      );
      current = child;
      const { code, timedOut } = await waitFor(child, limit, options.killGraceMs ?? 5_000);
      current = null;
      const durationMs = Date.now() - started;
      if (timedOut) {
        const what = byRunLimit
          ? `the whole end-to-end run reached its ${formatLimit(options.runLimitMs)} limit`
          : `it ran past its ${formatLimit(options.fileLimitMs)} limit`;
        const message = `${file} stopped: ${what} (a set-up or test that never ended?)`;
        console.error(message);
        results.push({ file, outcome: 'timed out', durationMs, message });
      } else {
        results.push({ file, outcome: code === 0 ? 'passed' : 'failed', durationMs });
      }
    }
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
  return results;
}

function childEnv(): NodeJS.ProcessEnv {
  // Set inside a node test process; a child that sees it skips its files.
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  return env;
}

function killGroup(pid: number, signal: NodeJS.Signals) {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

function waitFor(
  child: ChildProcess,
  limitMs: number,
  graceMs: number,
): Promise<{ code: number | null; timedOut: boolean }> {
  return new Promise((resolve) => {
    let timedOut = false;
    let hardKill: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => {
      timedOut = true;
      // SIGTERM lets Playwright close its browser; SIGKILL ends what is left.
      killGroup(child.pid!, 'SIGTERM');
      hardKill = setTimeout(() => killGroup(child.pid!, 'SIGKILL'), graceMs);
    }, limitMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      console.error(`Could not start node --test: ${error.message}`);
      resolve({ code: 1, timedOut: false });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      // Whatever the file left behind in its group goes too.
      if (hardKill) clearTimeout(hardKill);
      killGroup(child.pid!, 'SIGKILL');
      resolve({ code: code ?? (signal ? 1 : null), timedOut });
    });
  });
}
