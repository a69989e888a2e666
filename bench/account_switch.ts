/*
 * Times moving between two stored accounts in the web export, from a tap in the app to the first
 * contentful paint of the other account's page. One round opens the app on the first account,
 * switches to the second through the drawer, then returns through Home and the list. Each measured
 * tap follows the same order: arm a listener, click, read the tap's time, then wait for the
 * result. Taps and paints are both epoch times, so they can be subtracted although they come from
 * different documents. The same two pages opened alone serve as baselines.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { accountId, accountRecord, launchBrowser } from '../e2e/harness';
import { startAccountServer } from '../tools/account-server/server';
import { startAppServer } from '../tools/app-server/app_server';

import { accountFrame, directStart, newColdPage, paintedAt } from './account_cold_start';
import { ACCOUNT_PAGE, otherSite } from './account_frames';
import { ratio, summarize } from './stats';
import { atMost, type Benchmark } from './types';
import { exportWeb } from './web_cold_start';

const RUNS = 21;
const TARGET = 2.0;

/**
 * The three spans come from one round, in this order. Time between the list appearing and the tap
 * on its tile belongs to none of them, so adding the last two leaves out the script's own delay.
 */
interface Switch {
  /** Tap on the second account in the drawer → its page's first contentful paint. */
  drawerMs: number;
  /** Tap on Home in the drawer → the list's tile of the other account in the document. */
  homeToListMs: number;
  /** Tap on that tile → its page's first contentful paint. */
  tileMs: number;
}

/** Arms a listener in the app's document for the next pointerdown: its time, epoch-based. */
const ARM_TAP = `(() => {
  window.__benchTap = null;
  document.addEventListener('pointerdown', (event) => {
    window.__benchTap = performance.timeOrigin + event.timeStamp;
  }, { capture: true, once: true });
})()`;

/**
 * Call it after arming and clicking, and before arming again, which resets the stored time.
 */
async function tapAt(page: Page): Promise<number> {
  const at = (await page.evaluate('window.__benchTap')) as number | null;
  // Without this check null would count as 0 in the subtraction and a whole epoch time would be
  // reported as a duration.
  if (at === null) throw new Error('The tap never reached the app');
  return at;
}

/** Epoch time at which `selector` is in the app's document. */
async function presentAt(page: Page, selector: string): Promise<number> {
  // The time is taken inside the page, so the trip back to the script is not counted; checking
  // once per animation frame makes it at most about a frame late. `JSON.stringify` is needed
  // because the selector contains double quotes of its own.
  const handle = await page.waitForFunction(
    `document.querySelector(${JSON.stringify(selector)}) ? performance.timeOrigin + performance.now() : null`,
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The account at `accountUrl` must be the one on show: the button is in its page inside the frame,
 * while the drawer belongs to the app's document. Waiting for Home ensures the drawer is there
 * before a tap is armed.
 */
async function openDrawer(page: Page, accountUrl: string): Promise<void> {
  const frame = await accountFrame(page, accountUrl);
  await frame.locator('#openDrawer').click();
  await page.getByTestId('drawer-home').waitFor();
}

/**
 * A new context with A current: A's page painted, then the drawer's tile of B, then from B the
 * drawer's Home and the list's tile of A.
 */
async function switchRound(
  browser: Browser,
  appUrl: string,
  first: string,
  second: string,
  storage: Record<string, string>,
): Promise<Switch> {
  const { context, page } = await newColdPage(browser, { origin: appUrl, storage });
  try {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl, { waitUntil: 'commit' });
    // The first page has to be painted before anything is tapped, or the rest of its loading would
    // weigh on the measured switch.
    await paintedAt(await accountFrame(page, first, errors));

    await openDrawer(page, first);
    // Armed after the drawer is open and right before the click, so the next pointerdown in the
    // app's document is the measured one.
    await page.evaluate(ARM_TAP);
    // Looked up within the drawer, because tiles in the account list carry the same kind of test
    // id.
    await page
      .getByTestId('drawer')
      .getByTestId(`tenant-open-${accountId(second)}`)
      .click();
    const drawerTap = await tapAt(page);
    // Frames are matched by origin, so the first account's frame is not mistaken for the second's
    // even if it is still attached.
    const secondPainted = await paintedAt(await accountFrame(page, second, errors));

    await openDrawer(page, second);
    await page.evaluate(ARM_TAP);
    await page.getByTestId('drawer-home').click();
    const homeTap = await tapAt(page);
    const tile = `[data-testid="tenant-open-${accountId(first)}"]`;
    const listShown = await presentAt(page, tile);
    // The listener fires once and the Home tap used it up, so the tile's tap needs a new one.
    await page.evaluate(ARM_TAP);
    await page.locator(tile).click();
    const tileTap = await tapAt(page);
    const firstPainted = await paintedAt(await accountFrame(page, first, errors));
    // A drawer tap at 1,000,200 and a paint at 1,000,650 give a switch of 450 ms.
    return {
      drawerMs: secondPainted - drawerTap,
      homeToListMs: listShown - homeTap,
      tileMs: firstPainted - tileTap,
    };
  } finally {
    await context.close();
  }
}

export const accountSwitch: Benchmark = {
  name: 'account_switch',
  description:
    "Web export with two stored accounts: from the tap on the other account to its page's " +
    'first paint in the frame, against the page alone',
  async run({ root, progress, tempDir }) {
    progress('exporting the app');
    const ourExport = path.join(tempDir('app-export'), 'web');
    await exportWeb(root, ourExport);

    const app = await startAppServer({ dir: ourExport });
    // Both servers need the app's origin, so the app server is already running. Their separate
    // ports make them separate accounts.
    const servers = await Promise.all([
      startAccountServer({ port: 0, appOrigins: [app.url], accountName: 'First' }),
      startAccountServer({ port: 0, appOrigins: [app.url], accountName: 'Second' }),
    ]);
    const browser = await launchBrowser();
    try {
      // The first on the app's site, the second on another one (its own renderer process).
      const first = `${servers[0].url}/`;
      const second = otherSite(`${servers[1].url}/`);
      // The first account must be the current one, as a round begins by waiting for its page.
      const storage = {
        tenantListJsonV2: JSON.stringify([
          accountRecord({ url: first, name: 'First' }),
          accountRecord({ url: second, name: 'Second' }),
        ]),
        currentTenantV2: accountId(first),
      };
      // Each page has its own baseline: the drawer switch is compared with the second page alone,
      // the list tile with the first. The order must match `record` below, which is picked by the
      // same index.
      const kinds = [
        async () => switchRound(browser, app.url, first, second, storage),
        async () => directStart(browser, second),
        async () => directStart(browser, first),
      ] as const;
      const switches: Switch[] = [];
      const secondAlone: number[] = [];
      const firstAlone: number[] = [];
      const record = [
        (value: unknown) => switches.push(value as Switch),
        (value: unknown) => secondAlone.push(value as number),
        (value: unknown) => firstAlone.push(value as number),
      ];
      // One unrecorded pass of each kind, so the costs of a newly started browser do not fall on
      // the first measured round.
      for (const kind of kinds) await kind();
      progress(`${RUNS} rounds of each, in rotated order`);
      for (let run = 0; run < RUNS; run++) {
        for (let k = 0; k < kinds.length; k++) {
          // Starts at 0, then 1, then 2, then 0 again. Over 21 rounds each of the three kinds
          // takes each place in the turn exactly seven times.
          const i = (run + k) % kinds.length;
          record[i](await kinds[i]());
        }
        if ((run + 1) % 5 === 0 || run + 1 === RUNS) progress(`round ${run + 1}/${RUNS} done`);
      }

      const drawer = summarize(switches.map((s) => s.drawerMs));
      const home = summarize(switches.map((s) => s.homeToListMs));
      const tile = summarize(switches.map((s) => s.tileMs));
      const alone2 = summarize(secondAlone);
      const alone1 = summarize(firstAlone);
      // Used for both the figure and the target, so the reported ratio is the one that is judged.
      const toAlone = ratio(drawer.median, alone2.median);
      return {
        columns: ['Velmora (switch)', 'page alone'],
        figures: [
          {
            label: 'drawer tap → second page painted, median',
            unit: 'ms',
            values: [drawer.median, alone2.median],
            ratio: toAlone,
          },
          { label: 'drawer tap → painted, p90', unit: 'ms', values: [drawer.p90, alone2.p90] },
          { label: 'drawer tap → painted, min', unit: 'ms', values: [drawer.min, alone2.min] },
          { label: 'Home tap → list shown, median', unit: 'ms', values: [home.median, null] },
          {
            label: 'list tile tap → first page painted, median',
            unit: 'ms',
            values: [tile.median, alone1.median],
            ratio: ratio(tile.median, alone1.median),
          },
          {
            label: 'Home tap → first page painted, median',
            unit: 'ms',
            values: [
              summarize(switches.map((s) => s.homeToListMs + s.tileMs)).median,
              alone1.median,
            ],
          },
        ],
        targets: [
          atMost(
            `drawer switch to the second page's first paint ≤ ${TARGET}× the page alone`,
            toAlone,
            TARGET,
            '×',
          ),
        ],
        notes: [
          `${RUNS} rounds after one warm-up: a switch round and each page alone, in rotated ` +
            'order, each in a new Chromium context with the cache off',
          `two account servers: the first on ${new URL(first).hostname} (the app's site), the ` +
            `second on ${new URL(second).hostname} (another site, its own renderer process)`,
          'switch round: the app opens with the first current and its page painted; the ' +
            'drawer is opened from the page, the second account tapped; then from the second ' +
            "the drawer's Home and the list's tile of the first",
          'taps timed by the pointerdown event in the app; paints by the frame’s ' +
            `first-contentful-paint entry (${ACCOUNT_PAGE}), both on the epoch clock`,
          'page alone: the same page as the top document, navigation start to its FCP; ' +
            'ratio column: Velmora / page alone',
        ],
        samples: {
          drawerSwitchMs: switches.map((s) => s.drawerMs),
          homeToListMs: switches.map((s) => s.homeToListMs),
          tileToPaintMs: switches.map((s) => s.tileMs),
          secondAloneFcpMs: secondAlone,
          firstAloneFcpMs: firstAlone,
        },
      };
    } finally {
      // Closed before the servers, so no page is still connected to them when they stop.
      await browser.close();
      await Promise.all([app.close(), ...servers.map((s) => s.close())]);
    }
  },
};
