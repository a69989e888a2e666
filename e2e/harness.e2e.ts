import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chooseBrowser, poll, startStack } from './harness';
import { runFiles } from './run_files';

const root = path.resolve(__dirname, '..');
const fixture = (name: string) => path.join('e2e', 'fixtures', 'runner', `${name}.ts`);
// A closed server's handle goes on the next turn of the event loop.
const listeningServers = async () => {
  await new Promise((resolve) => setImmediate(resolve));
  return process.getActiveResourcesInfo().filter((kind) => kind === 'TCPServerWrap').length;
};

// A killed process whose parent is gone may stay a zombie until something reaps it.
const gone = (pid: number): Promise<boolean> =>
  poll(
    () => {
      let state: string;
      try {
        state = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '')[0];
      } catch {
        return true;
      }
      return state === 'Z' || state === 'X';
    },
    { timeoutMs: 2_000, intervalMs: 100 },
  );

describe('a stack whose browser does not start', () => {
  const saved = process.env.CHROMIUM_PATH;
  after(() => {
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
  });

  for (const [why, browser, message] of [
    [
      'a CHROMIUM_PATH that does not exist',
      '/nonexistent/chromium',
      /CHROMIUM_PATH does not exist/,
    ],
    ['a program that is no browser', '/bin/false', /Failed to launch|closed|exited/i],
  ] as const) {
    it(`fails with ${why} and leaves no server listening`, async () => {
      const before = await listeningServers();
      process.env.CHROMIUM_PATH = browser;
      await assert.rejects(startStack(), message);
      assert.equal(await listeningServers(), before);
    });
  }
});

describe('the browser choice', () => {
  it('takes CHROMIUM_PATH first, and finds one otherwise', () => {
    const saved = process.env.CHROMIUM_PATH;
    try {
      process.env.CHROMIUM_PATH = process.execPath;
      assert.deepEqual(chooseBrowser(), {
        executablePath: process.execPath,
        source: 'CHROMIUM_PATH',
      });
      delete process.env.CHROMIUM_PATH;
      const found = chooseBrowser();
      assert.ok(found.source === 'PATH' || found.source.startsWith('@sparticuz/chromium'));
    } finally {
      if (saved !== undefined) process.env.CHROMIUM_PATH = saved;
    }
  });
});

describe('the polling helper', () => {
  it('returns the first truthy answer, tried again until then', async () => {
    let calls = 0;
    const answer = await poll(() => (++calls === 3 ? { calls } : null), { intervalMs: 5 });
    assert.deepEqual(answer, { calls: 3 });
  });

  it('tries once more when the time is up, then fails with what it was waiting for', async () => {
    const started = Date.now();
    let calls = 0;
    await assert.rejects(
      poll(
        () => {
          calls++;
          return false;
        },
        { timeoutMs: 200, intervalMs: 20, failure: async () => `tried ${calls} times` },
      ),
      (error: Error) => {
        assert.ok(error instanceof assert.AssertionError);
        assert.match(error.message, /^timed out after 200 ms: tried \d+ times$/);
        return true;
      },
    );
    assert.ok(Date.now() - started >= 200, 'gave up early');
    assert.ok(calls >= 2);
  });

  it('without a failure hands back the last answer, for the caller to assert on', async () => {
    let last = 0;
    assert.equal(await poll(() => (last++, 0), { timeoutMs: 60, intervalMs: 10 }), 0);
    assert.ok(last >= 2);
  });
});

describe('the end-to-end file runner', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'e2e-runner-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('stops a file that never ends at its limit, with every process of it', async () => {
    const pidFile = path.join(dir, 'pid');
    process.env.E2E_FIXTURE_PID_FILE = pidFile;
    const started = Date.now();
    const [result] = await runFiles([fixture('never_ends')], {
      cwd: root,
      fileLimitMs: 4_000,
      runLimitMs: 60_000,
      killGraceMs: 1_000,
    });
    delete process.env.E2E_FIXTURE_PID_FILE;
    assert.equal(result.outcome, 'timed out');
    assert.match(result.message ?? '', /never_ends\.ts stopped: it ran past its 4 s limit/);
    assert.ok(Date.now() - started < 20_000);
    assert.ok(
      await gone(Number(readFileSync(pidFile, 'utf8'))),
      'the test process is still running',
    );
  });

  it('reports each file, and leaves the rest unrun once the whole run is over its limit', async () => {
    const results = await runFiles(
      [fixture('passes'), fixture('fails'), fixture('never_ends'), fixture('passes')],
      { cwd: root, fileLimitMs: 60_000, runLimitMs: 8_000, killGraceMs: 1_000 },
    );
    assert.deepEqual(
      results.map((r) => r.outcome),
      ['passed', 'failed', 'timed out', 'not run'],
    );
    assert.match(results[2].message ?? '', /whole end-to-end run reached its 8 s limit/);
    assert.match(results[3].message ?? '', /not run: the end-to-end run reached its 8 s limit/);
  });
});
