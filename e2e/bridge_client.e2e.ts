/*
 * Works the playground page inside the app's account frame and checks that its client resolves
 * requests with the app's answers. Results are read from the page's own log, where a resolved call
 * leaves a line with a fixed prefix followed by JSON. The messages sent and received are then
 * compared with the traffic that the account server recorded.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { accountFrame, openAccount, poll, startStack, type Stack } from './harness';

/** The playground's log lines, newest first. */
async function logLines(page: Page): Promise<string[]> {
  // A missing text counts as an empty log, and filter(Boolean) drops the blank entries that split
  // leaves around line breaks.
  return ((await accountFrame(page).locator('#log').textContent()) ?? '')
    .split('\n')
    .filter(Boolean);
}

/**
 * With the newest line first, find returns the latest one with this prefix, or undefined while
 * there is none. The prefix stays in the result, so callers slice it off before parsing.
 */
const waitForLine = (page: Page, start: string): Promise<string> =>
  poll(async () => (await logLines(page)).find((l) => l.startsWith(start)), {
    timeoutMs: 10_000,
    // A function, so that the log put into the message is the one at the time of failure.
    failure: async () => `no log line starting with ${start}: ${(await logLines(page)).join('\n')}`,
  });

describe('the page-side client inside the app', () => {
  let stack: Stack;
  let dir: string;
  before(async () => {
    stack = await startStack();
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-client-'));
  });
  after(async () => {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('resolves deviceReady and a correlated upload, and the traffic is recorded', async () => {
    const { context, page } = await openAccount(stack, { ready: '#status' });
    const frame = accountFrame(page);
    await frame.locator('#status').getByText('inside the app').waitFor();

    await frame.locator('#deviceReady').click();
    const device = await waitForLine(page, 'deviceReady resolved: ');
    assert.equal(JSON.parse(device.slice('deviceReady resolved: '.length)).content, 'web');

    const file = path.join(dir, 'Invoice #12.pdf');
    writeFileSync(file, Buffer.from('%PDF-1.4\n'));
    await frame.locator('#requestId').fill('task-42-attachments');
    await frame.locator('#formParams').fill('{}');
    // The wait is set up before the click that opens the chooser and awaited after it, so the
    // event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await frame.locator('#library-file').click();
    await (await chooser).setFiles([file]);
    const line = await waitForLine(page, 'library-file resolved: ');
    const result = JSON.parse(line.slice('library-file resolved: '.length));
    // The '#' of 'Invoice #12.pdf' arrives as '_', and the request id typed above comes back on
    // the file as well as on the finish message.
    assert.deepEqual(
      result.files.map((f: Record<string, unknown>) => [f.fileName, f.requestId]),
      [['Invoice _12.pdf', 'task-42-attachments']],
    );
    assert.equal(result.finish.total_files, 1);
    assert.equal(result.finish.requestId, 'task-42-attachments');

    // The playground reported what it sent and got (each report is its own request, so
    // their arrival order is not the messages' order).
    await poll(() => stack.account.traffic.length >= 5, { timeoutMs: 2_000 });
    // Sorted because the reports may arrive in any order. This is the only test on the stack, so
    // the list holds just its two requests and three answers.
    assert.deepEqual(
      stack.account.traffic.map((e) => `${e.direction} ${String(e.message.action)}`).sort(),
      [
        'answer postFileFinish',
        'answer postImage',
        'answer setDevice',
        'request camera',
        'request deviceReady',
      ],
    );
    await context.close();
  });
});
