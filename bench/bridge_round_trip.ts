/*
 * Times messages sent from a page in the app's account frame to the app and back, and sets them
 * against a plain postMessage echo between the same two windows. The run starts the app and an
 * account, moves the account frame to the bench page, and lets that page do single round trips
 * first, then rounds of bursts, then one more pair of bursts with console.debug silenced. The
 * bench page measures the times itself; checkBurst turns each burst's answers into counts and a
 * rate. The steps share one page, one frame and one `logs` array emptied before each burst, so
 * they must run one after another.
 */
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { accountId, accountRecord, launchBrowser, newAppContext, type Stack } from '../e2e/harness';

import { checkBurst, type BurstCheck } from './burst_check';
import { median, percentile } from './stats';
import { atLeast, atMost, type Benchmark, type Figure } from './types';
import { startAppWithAccount } from './web_cold_start';

/**
 * Dropped from the front of the lone clipboard writes as well, so those and the round trips are
 * compared after equal warm-up.
 */
const WARM_UP_TRIPS = 100;
/**
 * With 500 samples only about five lie above the 99th percentile, so the p99 row moves far more
 * between runs than the median.
 */
const TRIPS = 500;
/**
 * The sent numbers run from 0 to 9999. This is also the divisor of the per-message log figures and
 * the count the in-order target demands.
 */
const BURST = 10_000;
/** Rounds of one burst of each kind, the kinds' order rotated from round to round. */
const BURST_ROUNDS = 7;
/** How far the bridge's median round trip may lie above the raw one. */
const P50_BUDGET_US = 1000;
/** A bridge burst's rate over a raw postMessage burst's in the same page. */
const BURST_FRACTION_TARGET = 0.5;
const TRIP_TIMEOUT_MS = 5000;
/** A burst gives up when no answer came for this long. */
const BURST_IDLE_MS = 15_000;
/** Waited after a burst's last expected answer, to see duplicates. */
const BURST_TAIL_MS = 300;
/**
 * Compared with a bare pathname in waitForURL, so a query or hash added here would make that wait
 * time out.
 */
const BENCH_PAGE = '/bench.html';
const SETTLE_MS = 500;
/**
 * Matched with startsWith: a log line that begins with anything else is missing from `logLines`
 * and from both per-message log figures.
 */
const CONTROLLER_LOG = '[UIWebviewController]';

/**
 * The first two go through the app's bridge; `raw` is the baseline that each of them is divided by
 * or compared with.
 */
type Kind = 'clipboard' | 'device' | 'raw';
/**
 * The order here is the column order of the result. The `columns` list, the "p50 over raw p50" row
 * and silencedRow spell out the same order by hand, so a change here must be made there too.
 */
const KINDS: Kind[] = ['clipboard', 'device', 'raw'];

/**
 * Samples are in milliseconds, one list per kind. A single entry in `failures` or `stray` ends the
 * run before any burst is sent.
 */
interface TripResult {
  samples: Record<Kind, number[]>;
  failures: string[];
  stray: string[];
}

/**
 * Crosses from the page to Node through evaluate, so it has to stay plain serializable data.
 */
interface BurstResult {
  /** What identifies each answer (its number, or "setDevice"), in arrival order. */
  answers: string[];
  /** From the first send until the count-th answer (or the last one, when fewer came). */
  elapsedMs: number;
}

/** What tools/account-server/public/bench.js gives the bench page. */
interface BenchPage {
  roundTrips(args: {
    kinds: Kind[];
    warmUp: number;
    trips: number;
    timeoutMs: number;
    appOrigin: string;
  }): Promise<TripResult>;
  burst(args: {
    kind: Kind;
    count: number;
    idleMs: number;
    tailMs: number;
    appOrigin: string;
  }): Promise<BurstResult>;
}

/**
 * Both globals are optional because they are absent until the bench page's scripts have run. The
 * `!` on velmoraBench in later calls relies on waitForBenchPage having seen it.
 */
type BenchWindow = Window & { velmoraBench?: BenchPage; flutterAppChannel?: unknown };

/**
 * The page's clocks give milliseconds while the trip figures and their budget are in microseconds:
 * 0.3 becomes 300. A negative difference keeps its sign.
 */
const us = (ms: number) => ms * 1000;

/**
 * Returns once both globals exist, the load has finished and the frame still shows the bench page.
 * Otherwise it throws, with the log lines collected so far in the message when the address is
 * wrong.
 */
async function waitForBenchPage(frame: Frame, logs: string[]): Promise<void> {
  // Sends made before the agent holds the app's port are queued; the warm-ups absorb them.
  await frame.waitForFunction(() => {
    const page = window as BenchWindow;
    return typeof page.flutterAppChannel === 'object' && typeof page.velmoraBench === 'object';
  });
  await frame.waitForLoadState('load');
  // Checked after the load, so a frame that was moved elsewhere in the meantime fails here and not
  // as a puzzling error in the first measurement.
  if (!new URL(frame.url()).pathname.endsWith(BENCH_PAGE)) {
    throw new Error(`The frame shows ${frame.url()}, not ${BENCH_PAGE}:\n${logs.join('\n')}`);
  }
}

/**
 * Relies on the storage seeded in `run`: with a current account already stored, loading the app is
 * enough for the account frame to appear, without any clicks.
 */
async function openBenchPage(page: Page, appUrl: string, logs: string[]): Promise<Frame> {
  await page.goto(appUrl);
  const element = await page.waitForSelector('[data-testid="account-frame"]', { timeout: 30_000 });
  // contentFrame gives null for an element that is not a frame, which would otherwise surface
  // later as a call on null.
  const frame = await element.contentFrame();
  if (!frame) throw new Error('The account frame has no document');
  await frame.waitForLoadState('load');
  // Makes sure the app really opened the account before the frame is sent on, so the bench page
  // replaces a working account page and not an error page.
  if (!frame.url().includes('/mobile')) {
    throw new Error(`The frame opened ${frame.url()}, not the account's /mobile page`);
  }
  // A navigation of the page itself, as the web app would make one; the frame stays the same.
  await frame.evaluate((target) => (location.href = target), BENCH_PAGE);
  // Waiting for the new address first keeps waitForBenchPage from inspecting the document that is
  // being left.
  await frame.waitForURL((url) => url.pathname === BENCH_PAGE, { timeout: 15_000 });
  await waitForBenchPage(frame, logs);
  return frame;
}

/** How long the top page takes to write `lines` with console.debug, as the app's log does. */
async function consoleDebugMs(page: Page, lines: string[]): Promise<number> {
  // The lines are handed over before the clock starts, and the loop runs wholly in the page, so
  // their transfer from Node is not part of the result.
  return page.evaluate((batch) => {
    const start = performance.now();
    for (const line of batch) console.debug(line);
    return performance.now() - start;
  }, lines);
}

/** Times of `navigator.clipboard.writeText` alone in the app window, one at a time. */
async function clipboardWriteMs(page: Page, warmUp: number, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ warmUp, count }) => {
      const times: number[] = [];
      // With 100 warm-ups and 500 counted calls this writes 600 times; the indexes 0 to 99 are
      // timed but not kept.
      for (let i = 0; i < warmUp + count; i++) {
        const start = performance.now();
        // Awaited before the next write starts, so a sample holds one write and no queueing. It
        // needs the clipboard permission granted in `run`; a refused write rejects and ends the
        // benchmark.
        await navigator.clipboard.writeText(`alone ${i}`);
        if (i >= warmUp) times.push(performance.now() - start);
      }
      return times;
    },
    { warmUp, count },
  );
}

/** `items` started at position `by`, wrapping round. */
function rotated<T>(items: readonly T[], by: number): T[] {
  // For three kinds and round 4 the start is 1, giving device, raw, clipboard. Over seven rounds
  // clipboard leads three times, the other two twice each.
  const start = by % items.length;
  return [...items.slice(start), ...items.slice(0, start)];
}

/**
 * Turns the page's millisecond samples into rows in microseconds, one value per entry of KINDS.
 */
function tripFigures(samples: Record<Kind, number[]>): Figure[] {
  const row = (label: string, pick: (values: number[]) => number): Figure => ({
    label,
    unit: 'µs',
    values: KINDS.map((kind) => us(pick(samples[kind]))),
  });
  // Subtracted before the conversion: medians of 0.8 ms for clipboard and 0.3 ms for raw give 500
  // µs. The raw column is 0 by definition.
  const rawMedian = median(samples.raw);
  return [
    row('round trip p50', median),
    row('round trip p90', (values) => percentile(values, 90)),
    row('round trip p99', (values) => percentile(values, 99)),
    row('round trip max', (values) => Math.max(...values)),
    {
      label: 'p50 over raw p50',
      unit: 'µs',
      values: [
        us(median(samples.clipboard) - rawMedian),
        us(median(samples.device) - rawMedian),
        0,
      ],
    },
  ];
}

export const bridgeRoundTrip: Benchmark = {
  name: 'bridge_round_trip',
  description: 'Web target: bridge round trip page → app → page against a raw postMessage one',
  // Throws when round trips go wrong or a burst gets no answer at all. A burst that is merely slow
  // or incomplete still yields a full result, and the targets carry the verdict.
  async run({ root, progress, tempDir }) {
    const exportDir = path.join(tempDir('bridge-export'), 'web');
    progress('exporting the app for the web');
    const { app, account } = await startAppWithAccount(root, exportDir);
    const browser = await launchBrowser();
    // `close` does nothing because the `finally` block closes the browser and both servers itself.
    const stack: Stack = { app, account, browser, close: async () => {} };
    try {
      // The stored record and the current account's id are both derived from this one string, so
      // the id points at the record that was stored.
      const accountUrl = `${account.url}/`;
      const { context, page, logs } = await newAppContext(stack, {
        tenantListJsonV2: JSON.stringify([accountRecord({ url: accountUrl })]),
        currentTenantV2: accountId(accountUrl),
      });
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      const accountOrigin = new URL(account.url).origin;
      // The raw baseline: a listener in the app's window that posts every message straight back.
      await context.addInitScript((origin) => {
        // Init scripts run in frames too. Only the top window may echo, because the page's raw
        // messages go to its parent.
        if (window.parent !== window) return;
        window.addEventListener('message', (event) => {
          const data = event.data as { benchRaw?: unknown } | null;
          // The null and type checks come before the `in` test below, which throws on anything
          // that is not an object.
          if (event.origin !== origin || data === null || typeof data !== 'object') return;
          // The app's own messages arrive at this window too; only those marked as raw are echoed.
          if (!('benchRaw' in data)) return;
          (event.source as Window).postMessage(data, event.origin);
        });
      }, accountOrigin);

      progress(`opening the account and navigating its frame to ${BENCH_PAGE}`);
      const frame = await openBenchPage(page, app.url, logs);

      progress(`${WARM_UP_TRIPS} warm-up and ${TRIPS} measured round trips of each kind`);
      // The whole series runs inside one evaluate call, so the DevTools connection adds nothing to
      // the single trips.
      const trips = await frame.evaluate(
        (args) => (window as BenchWindow).velmoraBench!.roundTrips(args),
        {
          kinds: KINDS,
          warmUp: WARM_UP_TRIPS,
          trips: TRIPS,
          timeoutMs: TRIP_TIMEOUT_MS,
          appOrigin: app.url,
        },
      );
      // Wrong answers would make the timings meaningless, so this stops the run. The message shows
      // at most ten entries, failures ahead of strays.
      if (trips.failures.length > 0 || trips.stray.length > 0) {
        throw new Error(
          `Round trips got wrong answers: ${[...trips.failures, ...trips.stray].slice(0, 10).join('; ')}`,
        );
      }

      /** One burst after a pause; `logs` then holds the app's lines of that burst alone. */
      const runBurst = async (kind: Kind): Promise<BurstCheck> => {
        // A burst right after another one ran into its tail (log lines still going over the
        // DevTools connection, collection): raw bursts alone took 237–603 ms without a pause.
        await page.waitForTimeout(SETTLE_MS);
        // Emptied in place, because newAppContext handed out this very array; a fresh one would
        // not receive the app's lines.
        logs.length = 0;
        const result = await frame.evaluate(
          (args) => (window as BenchWindow).velmoraBench!.burst(args),
          { kind, count: BURST, idleMs: BURST_IDLE_MS, tailMs: BURST_TAIL_MS, appOrigin: app.url },
        );
        // Only device answers lack a number, so they are counted without checking their order.
        const check = checkBurst(result.answers, result.elapsedMs, BURST, kind !== 'device');
        // A partly answered burst is kept and shows up in the figures. Stopping on zero answers
        // also keeps a raw burst with a rate of 0 from becoming the divisor in overRaw.
        if (check.answered === 0) {
          throw new Error(`No answer to a ${kind} burst:\n${logs.slice(-20).join('\n')}`);
        }
        return check;
      };

      progress(`${TRIPS} navigator.clipboard.writeText calls alone in the app window`);
      const clipboardWrites = await clipboardWriteMs(page, WARM_UP_TRIPS, TRIPS);

      // One burst against one raw burst is at the mercy of whatever else the machine does in
      // that second; the ratio is taken per round, each bridge burst against the raw burst
      // beside it, and the median of the rounds decides.
      const rounds: Record<Kind, BurstCheck>[] = [];
      let logLines: string[] = [];
      for (let round = 0; round < BURST_ROUNDS; round++) {
        // The cast holds by the time the object is pushed: a rotation contains each kind once, so
        // the loop has filled all three keys.
        const result = {} as Record<Kind, BurstCheck>;
        for (const kind of rotated(KINDS, round)) {
          progress(`round ${round + 1} of ${BURST_ROUNDS}: burst of ${BURST} ${kind} messages`);
          result[kind] = await runBurst(kind);
          // Round 0 is not rotated, so this is the first burst of all. The lines are filtered into
          // a new array now because the next runBurst empties `logs`.
          if (round === 0 && kind === 'clipboard') {
            logLines = logs.filter((line) => line.startsWith(CONTROLLER_LOG));
          }
        }
        rounds.push(result);
      }
      // One ratio per round: 40,000 against 80,000 messages per second gives 0.5. For `raw` itself
      // each ratio is 1.
      const overRaw = (kind: Kind) =>
        rounds.map((round) => round[kind].ratePerS / round.raw.ratePerS);
      const medianElapsedMs = (kind: Kind) => median(rounds.map((round) => round[kind].elapsedMs));
      // Every round's clipboard burst must be whole: the fewest answered in order decides.
      const clipInOrder = Math.min(
        ...rounds.map(
          ({ clipboard }) => (clipboard.inOrder ?? 0) - clipboard.failed - clipboard.unexpected,
        ),
      );
      // Read before the silenced bursts, which write to the clipboard again.
      const clipboardText = await page.evaluate(() => navigator.clipboard.readText());

      progress(`timing console.debug of the clipboard burst's ${logLines.length} log lines`);
      // Has to come before console.debug is replaced below, or it would time the empty function.
      const loggingMs = await consoleDebugMs(page, logLines);

      // Not the app as shipped: what the bursts would give if its log cost nothing.
      progress('the two bridge bursts again with console.debug a no-op in the app window');
      // Nothing puts the original back in this window, so any measurement of the app as shipped
      // belongs above this point. The window goes away with the context.
      await page.evaluate(() => {
        const app = window as Window & { __benchDebug?: typeof console.debug };
        app.__benchDebug = console.debug;
        console.debug = () => {};
      });
      // The awaits inside the literal run in order, so the two bursts do not overlap.
      const silenced = {
        clipboard: await runBurst('clipboard'),
        device: await runBurst('device'),
      };
      await context.close();

      // The round 0 burst, the same one `logLines` came from, so the replay time in the notes is
      // set against the burst that wrote those lines.
      const clip = rounds[0].clipboard;
      const clipP50 = median(trips.samples.clipboard);
      const deviceP50 = median(trips.samples.device);
      const rawP50 = median(trips.samples.raw);
      /** A row over the rounds: each kind's values, taken together by `sum`. */
      const burstRow = (
        label: string,
        unit: string,
        pick: (check: BurstCheck) => number | null,
        sum: (values: number[]) => number,
      ): Figure => ({
        label,
        unit,
        values: KINDS.map((kind) => {
          // One null makes the whole cell null. That happens for the in-order row of device, whose
          // answers have no number in any round.
          const values = rounds.map((round) => pick(round[kind]));
          return values.some((value) => value === null) ? null : sum(values as number[]);
        }),
      });
      const fewest = (values: number[]) => Math.min(...values);
      const most = (values: number[]) => Math.max(...values);
      // `shippedMs` is the median time of the normal bursts of that kind. For the log's share, 400
      // ms silenced against 500 ms shipped gives 100 * (1 - 0.8) = 20 %. Raw has no silenced
      // burst, hence the null.
      const silencedRow = (
        label: string,
        unit: string,
        pick: (quiet: BurstCheck, shippedMs: number) => number,
      ): Figure => ({
        label,
        unit,
        values: [
          pick(silenced.clipboard, medianElapsedMs('clipboard')),
          pick(silenced.device, medianElapsedMs('device')),
          null,
        ],
      });
      const clipSilenced = silenced.clipboard;
      return {
        columns: ['clipboard_copy→toast', 'deviceReady→setDevice', 'raw postMessage'],
        figures: [
          ...tripFigures(trips.samples),
          {
            label: 'clipboard write alone, p50',
            unit: 'µs',
            values: [us(median(clipboardWrites)), null, null],
          },
          burstRow('burst: answered, fewest in a round', '', (check) => check.answered, fewest),
          burstRow('burst: in order, fewest in a round', '', (check) => check.inOrder, fewest),
          burstRow(
            'burst: failed or unexpected, most in a round',
            '',
            (check) => check.failed + check.unexpected,
            most,
          ),
          burstRow('burst: first send to last answer, median', 'ms', (c) => c.elapsedMs, median),
          burstRow('burst: rate, median', 'msg/s', (check) => check.ratePerS, median),
          {
            label: 'burst: rate over the raw burst of its round, median',
            unit: '×',
            values: KINDS.map((kind) => median(overRaw(kind))),
          },
          {
            label: 'burst: rate over raw, slowest round',
            unit: '×',
            values: KINDS.map((kind) => fewest(overRaw(kind))),
          },
          silencedRow('burst, log silenced: rate', 'msg/s', (check) => check.ratePerS),
          silencedRow('burst, log silenced: answered', '', (check) => check.answered),
          silencedRow(
            'burst time the log takes',
            '%',
            (quiet, shippedMs) => 100 * (1 - quiet.elapsedMs / shippedMs),
          ),
          {
            label: 'app log lines per message',
            unit: '',
            values: [logLines.length / BURST, null, null],
          },
          {
            label: 'those lines replayed one console.debug each, per message',
            unit: 'µs',
            values: [us(loggingMs / BURST), null, null],
          },
        ],
        targets: [
          atMost(
            'bridge p50 (clipboard_copy) ≤ raw p50 + 1 ms',
            us(clipP50 - rawP50),
            P50_BUDGET_US,
            'µs',
          ),
          atMost(
            'bridge p50 (deviceReady) ≤ raw p50 + 1 ms',
            us(deviceP50 - rawP50),
            P50_BUDGET_US,
            'µs',
          ),
          atLeast(
            `bridge burst (clipboard_copy): all ${BURST} answered once, in order, in every round`,
            clipInOrder,
            BURST,
          ),
          atLeast(
            `bridge burst (clipboard_copy) ≥ ${BURST_FRACTION_TARGET}× a raw postMessage burst`,
            median(overRaw('clipboard')),
            BURST_FRACTION_TARGET,
            '×',
          ),
          atLeast(
            `bridge burst (deviceReady) ≥ ${BURST_FRACTION_TARGET}× a raw postMessage burst`,
            median(overRaw('device')),
            BURST_FRACTION_TARGET,
            '×',
          ),
        ],
        notes: [
          'web export built fresh in this run; headless Chromium; the app opens the account and ' +
            `its frame navigates to ${BENCH_PAGE} (the agent and the measuring script only)`,
          'bridge: flutterAppChannel.postMessage → agent → MessagePort → app → a window.postMessage ' +
            'run in the page; raw: the page posts to window.parent, a listener there posts it back',
          `round trips: ${TRIPS} of each kind after ${WARM_UP_TRIPS} warm-ups, one in flight at a ` +
            'time, kinds in rotation; timed in the page with performance.now(), which Chromium ' +
            'coarsens to 0.1 ms without cross-origin isolation',
          'clipboard_copy also writes the system clipboard (navigator.clipboard); deviceReady ' +
            'also stores the account list (localStorage) each time',
          `burst: ${BURST} messages sent at once, answers recorded in arrival order; ` +
            `${BURST_ROUNDS} rounds of one burst of each kind, the order of the kinds rotated ` +
            `from round to round, each burst after ${SETTLE_MS} ms of quiet; a burst's rate ` +
            'over raw is taken against the raw burst of its own round, and the median over the ' +
            'rounds is the figure checked; ' +
            'clipboard_copy answers carry their number (onSuccessMessage), setDevice answers ' +
            `can only be counted; the clipboard then held "${clipboardText}"`,
          'the app writes its log lines batched, one console.debug per frame or per 200 lines; ' +
            `app log: ${logLines.length} ${CONTROLLER_LOG} lines for the ` +
            'clipboard_copy burst, each also sent over the DevTools connection that drives the ' +
            `browser; the same lines replayed in a loop took ${loggingMs.toFixed(0)} ms of that ` +
            `burst's ${clip.elapsedMs.toFixed(0)} ms, silencing them saved ` +
            `${(medianElapsedMs('clipboard') - clipSilenced.elapsedMs).toFixed(0)} ms of the ` +
            'median burst (a browser without ' +
            'DevTools attached cannot be measured here)',
          'log silenced: console.debug made a no-op in the app window for a second pair of ' +
            `bursts, after the others (${clipSilenced.inOrder ?? 0} of ${BURST} clipboard_copy ` +
            'answers in order); every other figure is the app as shipped',
        ],
        samples: {
          clipboardTripMs: trips.samples.clipboard,
          deviceTripMs: trips.samples.device,
          rawTripMs: trips.samples.raw,
          clipboardBurstMs: rounds.map((round) => round.clipboard.elapsedMs),
          deviceBurstMs: rounds.map((round) => round.device.elapsedMs),
          rawBurstMs: rounds.map((round) => round.raw.elapsedMs),
          clipboardWriteMs: clipboardWrites,
        },
      };
    } finally {
      // The browser goes first, so no page is still talking to the two servers while they shut
      // down. This runs after a thrown error as well.
      await browser.close();
      await Promise.all([app.close(), account.close()]);
    }
  },
};
