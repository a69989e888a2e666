import path from 'node:path';

import type { Page } from 'playwright-core';

import { accountId, launchBrowser, newAppContext, type Stack } from '../e2e/harness';
import { manyAccounts } from '../e2e/screen_checks';
import { startAccountServer } from '../tools/account-server/server';
import { startAppServer } from '../tools/app-server/app_server';

import { median, ratio } from './stats';
import { atMost, type Benchmark } from './types';
import { exportWeb } from './web_cold_start';

const RUNS = 5;
const LARGE_RUNS = 2;
const SMALL = 3;
const BIG = 1000;
const HUGE = 10_000;
const START_RATIO_TARGET = 1.5;
const LONG_TASK_TARGET_MS = 50;
const DRAG_MOVES = 40;
const STEP_PX = 6;

const firstRow = `tenant-list-tile-${accountId('https://site-0.example.com')}`;

/** Milliseconds from navigation start until the first account row is on screen. */
async function firstScreenMs(stack: Stack, count: number): Promise<number> {
  const { context, page } = await newAppContext(stack, { tenantListJsonV2: manyAccounts(count) });
  try {
    await page.goto(stack.app.url);
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`), firstRow, {
      timeout: 120_000,
      polling: 'raf',
    });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

interface DragFigures {
  longestTaskMs: number;
  longTasks: number;
  moveMs: number[];
}

/** Drags the first row's handle down in small steps and collects the page's long tasks. */
async function dragAt(stack: Stack, count: number): Promise<DragFigures> {
  const { context, page } = await newAppContext(stack, { tenantListJsonV2: manyAccounts(count) });
  try {
    await page.goto(stack.app.url);
    const handle = page.getByTestId(`drag-handle-${accountId('https://site-0.example.com')}`);
    await handle.waitFor({ timeout: 120_000 });
    // Let the list finish drawing the rows near the view before the drag.
    await page.waitForTimeout(1500);
    // The observer must see a task we make on purpose, or a zero would mean nothing.
    const calibration = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const bench = window as unknown as { __longTasks: number[] };
          bench.__longTasks = [];
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) bench.__longTasks.push(entry.duration);
          }).observe({ type: 'longtask' });
          setTimeout(() => {
            const end = performance.now() + 80;
            while (performance.now() < end) {
              // busy on purpose
            }
            setTimeout(() => {
              const seen = [...bench.__longTasks];
              bench.__longTasks.length = 0;
              resolve(seen);
            }, 100);
          }, 0);
        }),
    );
    if (!calibration.some((duration) => duration >= 80)) {
      throw new Error(`The page reports no long tasks (saw ${JSON.stringify(calibration)})`);
    }
    const box = (await handle.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    const moveMs = await movesMs(page, x, y);
    await page.mouse.up();
    // The drop must have moved the row, or no drag was measured.
    const moved = await page
      .waitForFunction(
        (id) => {
          const stored = JSON.parse(localStorage.getItem('tenantListJsonV2') ?? '[]') as string[];
          return stored.length > 0 && !stored[0]!.includes(id);
        },
        'site-0.example.com',
        { timeout: 5000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!moved) throw new Error(`Dragging the first of ${count} rows did not move it`);
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks,
    );
    return { longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length, moveMs };
  } finally {
    await context.close();
  }
}

/** Each move's time from dispatch until the next frame has been drawn. */
async function movesMs(page: Page, x: number, y: number): Promise<number[]> {
  const times: number[] = [];
  for (let step = 1; step <= DRAG_MOVES; step++) {
    const start = Date.now();
    await page.mouse.move(x, y + step * STEP_PX);
    await page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    times.push(Date.now() - start);
  }
  return times;
}

export const accountListScale: Benchmark = {
  name: 'account_list_scale',
  description: `Web target: first screen with ${BIG} stored accounts against ${SMALL}, and long tasks while dragging a row at ${BIG}`,
  async run({ root, progress, tempDir }) {
    const exportDir = path.join(tempDir('list-export'), 'web');
    progress('exporting the app for the web');
    await exportWeb(root, exportDir);
    const app = await startAppServer({ dir: exportDir });
    const account = await startAccountServer({ port: 0 });
    const browser = await launchBrowser();
    const stack: Stack = { app, account, browser, close: async () => {} };
    try {
      progress('warm-up');
      await firstScreenMs(stack, SMALL);
      await firstScreenMs(stack, BIG);
      const small: number[] = [];
      const big: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        progress(`first screen, run ${run + 1} of ${RUNS}`);
        small.push(await firstScreenMs(stack, SMALL));
        big.push(await firstScreenMs(stack, BIG));
      }
      const huge: number[] = [];
      for (let run = 0; run < LARGE_RUNS; run++) {
        progress(`first screen with ${HUGE}, run ${run + 1} of ${LARGE_RUNS}`);
        huge.push(await firstScreenMs(stack, HUGE));
      }
      progress(`dragging a row at ${SMALL} and at ${BIG}`);
      const dragSmall = await dragAt(stack, SMALL);
      const dragBig = await dragAt(stack, BIG);
      const startRatio = ratio(median(big), median(small));
      return {
        columns: [`${SMALL} accounts`, `${BIG} accounts`, `${HUGE} accounts`],
        figures: [
          {
            label: 'first screen, median',
            unit: 'ms',
            values: [median(small), median(big), median(huge)],
            ratio: startRatio,
          },
          {
            label: 'drag move to next frame, median',
            unit: 'ms',
            values: [median(dragSmall.moveMs), median(dragBig.moveMs), null],
          },
          {
            label: 'drag move to next frame, max',
            unit: 'ms',
            values: [Math.max(...dragSmall.moveMs), Math.max(...dragBig.moveMs), null],
          },
          {
            label: 'longest task during the drag',
            unit: 'ms',
            values: [dragSmall.longestTaskMs, dragBig.longestTaskMs, null],
          },
          {
            label: 'long tasks during the drag',
            unit: '',
            values: [dragSmall.longTasks, dragBig.longTasks, null],
          },
        ],
        targets: [
          atMost(
            `first screen at ${BIG} ≤ ${START_RATIO_TARGET}× at ${SMALL}`,
            startRatio,
            START_RATIO_TARGET,
            '×',
          ),
          atMost(
            `longest task while dragging at ${BIG} ≤ ${LONG_TASK_TARGET_MS} ms`,
            dragBig.longestTaskMs,
            LONG_TASK_TARGET_MS,
            'ms',
          ),
        ],
        notes: [
          `first screen: navigation start until the first row is in the page, new context each, ${RUNS} alternating runs after a warm-up (${LARGE_RUNS} at ${HUGE})`,
          `drag: ${DRAG_MOVES} pointer moves of 6 px on the first row's handle, long tasks from a PerformanceObserver`,
          'ratio: median at 1000 over median at 3',
        ],
        samples: {
          firstScreenSmallMs: small,
          firstScreenBigMs: big,
          firstScreenHugeMs: huge,
          dragMoveBigMs: dragBig.moveMs,
        },
      };
    } finally {
      await browser.close();
      await Promise.all([app.close(), account.close()]);
    }
  },
};
