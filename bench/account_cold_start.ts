import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { accountId, accountRecord, launchBrowser } from '../e2e/harness';
import { startAccountServer } from '../tools/account-server/server';
import { startAppServer } from '../tools/app-server/app_server';

import { ACCOUNT_PAGE, isAccountPage, otherSite } from './account_frames';
import { installTemplate } from './expo_templates';
import { median, ratio, summarize } from './stats';
import { atMost, type Benchmark, type Figure } from './types';
import { coldStart, exportWeb } from './web_cold_start';

const RUNS = 21;
const TARGET = 2.0;
const VIEWPORT = { width: 412, height: 860 };
export const TIMEOUT_MS = 60_000;

interface AccountStart {
  /** The account page's first contentful paint in the frame, from the app's navigation start. */
  frameFcpMs: number;
  /** When the app asked for the frame's document. */
  frameRequestedMs: number | null;
  /** When the app asked for its web view screen's chunk. */
  chunkRequestedMs: number | null;
}

export async function newColdPage(browser: Browser, seed?: { origin: string; storage: object }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (seed) {
    await context.addInitScript(
      ({ origin, storage }) => {
        if (location.origin !== origin) return;
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
      },
      { origin: seed.origin, storage: seed.storage },
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page };
}

/** The first contentful paint of `page`'s document, as an absolute time (timeOrigin-based). */
const PAINTED_AT = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? performance.timeOrigin + paint.startTime : null;
})()`;

export async function paintedAt(page: Page | ReturnType<Page['frames']>[number]): Promise<number> {
  const handle = await page.waitForFunction(PAINTED_AT, undefined, {
    timeout: TIMEOUT_MS,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/** The app's frame showing the account at `accountUrl`, once it is there. */
export async function accountFrame(
  page: Page,
  accountUrl: string,
  errors: string[] = [],
): Promise<ReturnType<Page['frames']>[number]> {
  const end = Date.now() + TIMEOUT_MS;
  for (;;) {
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && isAccountPage(f.url(), accountUrl));
    if (frame) return frame;
    if (Date.now() > end) throw new Error(`The account page never opened: ${errors.join('; ')}`);
    await page.waitForTimeout(20);
  }
}

/** The app with one stored current account: navigation start → the account page's FCP. */
async function appStart(
  browser: Browser,
  appUrl: string,
  accountUrl: string,
  storage: Record<string, string>,
): Promise<AccountStart> {
  const { context, page } = await newColdPage(browser, { origin: appUrl, storage });
  try {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl, { waitUntil: 'commit' });
    const frame = await accountFrame(page, accountUrl, errors);
    const framePainted = await paintedAt(frame);
    const top = (await page.evaluate(`(() => {
      const frame = performance.getEntriesByType('resource')
        .find((entry) => entry.initiatorType === 'iframe');
      const chunk = performance.getEntriesByType('resource')
        .find((entry) => entry.name.includes('/tenant_webview_screen'));
      return {
        origin: performance.timeOrigin,
        frameRequested: frame ? frame.startTime : null,
        chunkRequested: chunk ? chunk.startTime : null,
      };
    })()`)) as { origin: number; frameRequested: number | null; chunkRequested: number | null };
    return {
      frameFcpMs: framePainted - top.origin,
      frameRequestedMs: top.frameRequested,
      chunkRequestedMs: top.chunkRequested,
    };
  } finally {
    await context.close();
  }
}

/** The account page opened on its own in the browser: navigation start → its FCP. */
export async function directStart(browser: Browser, accountUrl: string): Promise<number> {
  const { context, page } = await newColdPage(browser);
  try {
    await page.goto(new URL(ACCOUNT_PAGE, accountUrl).href, { waitUntil: 'commit' });
    const painted = await paintedAt(page);
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    return painted - origin;
  } finally {
    await context.close();
  }
}

export const accountColdStart: Benchmark = {
  name: 'account_cold_start',
  description:
    "Web export with a stored current account: the account page's first paint in the frame, " +
    "same-site and cross-site, against the page alone and the router template's first screen",
  async run({ root, progress, tempDir }) {
    progress('exporting the app and installing the router template from npm');
    const ourExport = path.join(tempDir('app-export'), 'web');
    const [, template] = await Promise.all([
      exportWeb(root, ourExport),
      installTemplate('router', root, tempDir('router-template'), progress),
    ]);
    const templateExport = path.join(tempDir('router-export'), 'web');
    progress(`exporting ${template.name}@${template.version} for the web`);
    await exportWeb(template.dir, templateExport);

    const app = await startAppServer({ dir: ourExport });
    const templateServer = await startAppServer({ dir: templateExport });
    const account = await startAccountServer({ port: 0, appOrigins: [app.url] });
    const browser = await launchBrowser();
    try {
      const accountUrl = `${account.url}/`;
      // The same server under another name: the frame is cross-site, in its own process.
      const crossUrl = otherSite(accountUrl);
      const storageFor = (url: string) => ({
        tenantListJsonV2: JSON.stringify([accountRecord({ url })]),
        currentTenantV2: accountId(url),
      });
      const kinds = [
        async () => appStart(browser, app.url, accountUrl, storageFor(accountUrl)),
        async () => appStart(browser, app.url, crossUrl, storageFor(crossUrl)),
        async () =>
          (await coldStart(browser, templateServer.url, template.firstText)).firstScreenMs,
        async () => directStart(browser, accountUrl),
      ] as const;
      const ours: AccountStart[] = [];
      const cross: AccountStart[] = [];
      const router: number[] = [];
      const direct: number[] = [];
      const record = [
        (value: unknown) => ours.push(value as AccountStart),
        (value: unknown) => cross.push(value as AccountStart),
        (value: unknown) => router.push(value as number),
        (value: unknown) => direct.push(value as number),
      ];
      // One unmeasured start each warms the browser process; then the four take turns.
      for (const kind of kinds) await kind();
      progress(`${RUNS} cold starts of each, in rotated order`);
      for (let run = 0; run < RUNS; run++) {
        for (let k = 0; k < kinds.length; k++) {
          const i = (run + k) % kinds.length;
          record[i](await kinds[i]());
        }
        if ((run + 1) % 5 === 0 || run + 1 === RUNS) progress(`start ${run + 1}/${RUNS} done`);
      }

      const frameFcp = summarize(ours.map((s) => s.frameFcpMs));
      const crossFcp = summarize(cross.map((s) => s.frameFcpMs));
      const routerScreen = summarize(router);
      const directFcp = summarize(direct);
      const defined = (values: (number | null)[]) => values.filter((v): v is number => v !== null);
      const medianOf = (values: (number | null)[]) => {
        const present = defined(values);
        return present.length ? median(present) : null;
      };
      const sameToAlone = ratio(frameFcp.median, directFcp.median);
      const crossToAlone = ratio(crossFcp.median, directFcp.median);
      const row = (label: string, values: (number | null)[]): Figure => ({
        label,
        unit: 'ms',
        values,
      });
      return {
        columns: [
          'Velmora, same-site account',
          'Velmora, cross-site account',
          'router template',
          'account page alone',
        ],
        figures: [
          row('first paint / first screen, median', [
            frameFcp.median,
            crossFcp.median,
            routerScreen.median,
            directFcp.median,
          ]),
          row('first paint / first screen, p90', [
            frameFcp.p90,
            crossFcp.p90,
            routerScreen.p90,
            directFcp.p90,
          ]),
          row('first paint / first screen, min', [
            frameFcp.min,
            crossFcp.min,
            routerScreen.min,
            directFcp.min,
          ]),
          row('app: frame document requested, median', [
            medianOf(ours.map((s) => s.frameRequestedMs)),
            medianOf(cross.map((s) => s.frameRequestedMs)),
            null,
            null,
          ]),
          row('app: web view screen chunk requested, median', [
            medianOf(ours.map((s) => s.chunkRequestedMs)),
            medianOf(cross.map((s) => s.chunkRequestedMs)),
            null,
            null,
          ]),
          {
            label: 'over the account page alone',
            unit: '×',
            values: [sameToAlone, crossToAlone, ratio(routerScreen.median, directFcp.median), 1],
          },
          {
            label: "over the router template's first screen",
            unit: '×',
            values: [
              ratio(frameFcp.median, routerScreen.median),
              ratio(crossFcp.median, routerScreen.median),
              1,
              null,
            ],
          },
        ],
        targets: [
          atMost(
            `same-site account page's first paint in the app ≤ ${TARGET}× the page alone`,
            sameToAlone,
            TARGET,
            '×',
          ),
          atMost(
            `cross-site account page's first paint in the app ≤ ${TARGET}× the page alone`,
            crossToAlone,
            TARGET,
            '×',
          ),
        ],
        notes: [
          `peer: ${template.name}@${template.version} installed from npm into a temp folder, ` +
            'its web output set to the app’s; both exported in this run',
          `${RUNS} runs of each after one warm-up, the four taking turns in rotated order, each ` +
            'run in a new Chromium context with the cache off',
          'Velmora: one stored account, current; from the app’s navigation start until the ' +
            `first contentful paint of the account page (${ACCOUNT_PAGE}) in its frame (the ` +
            'frame’s paint entry moved onto the app’s time origin); same-site: the account ' +
            `on ${new URL(accountUrl).hostname} like the app, cross-site: the same server as ` +
            `${new URL(crossUrl).hostname}, so the frame runs in its own renderer process`,
          'router template: navigation start until its first screen’s text enters the ' +
            'document (as in web_cold_start); account page alone: the same page opened as the ' +
            'top document, navigation start until its first contentful paint',
        ],
        samples: {
          frameFcpMs: ours.map((s) => s.frameFcpMs),
          crossSiteFrameFcpMs: cross.map((s) => s.frameFcpMs),
          routerFirstScreenMs: router,
          accountPageAloneFcpMs: direct,
        },
      };
    } finally {
      await browser.close();
      await Promise.all([app.close(), templateServer.close(), account.close()]);
    }
  },
};
