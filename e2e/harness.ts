import assert from 'node:assert/strict';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type FrameLocator,
  type Page,
} from 'playwright-core';

import { startAccountServer, type AccountServer } from '../tools/account-server/server';
import { startAppServer, type AppServer } from '../tools/app-server/app_server';

import { packagedChromium } from './packaged_chromium';

export const DIST_DIR = path.resolve(__dirname, '..', 'dist');

const NO_BROWSER_MESSAGE =
  'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH';

export interface BrowserChoice {
  executablePath: string;
  /** Where it was found, for the run's log. */
  source: string;
  /** Extra environment the browser needs. */
  env?: Record<string, string>;
}

function onPath(): string | null {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        if (statSync(candidate).isFile()) return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * The browser for the tests: CHROMIUM_PATH, else the first Chromium on PATH, else the one
 * packaged in @sparticuz/chromium (unpacked from node_modules). Never downloaded.
 */
export function chooseBrowser(): BrowserChoice {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return { executablePath: configured, source: 'CHROMIUM_PATH' };
  }
  const found = onPath();
  if (found) return { executablePath: found, source: 'PATH' };
  const packaged = packagedChromium();
  if (packaged) {
    return {
      executablePath: packaged.executablePath,
      source: `@sparticuz/chromium ${packaged.version}`,
      env: packaged.env,
    };
  }
  throw new Error(NO_BROWSER_MESSAGE);
}

/** The path of the browser the tests use (see chooseBrowser). */
export function findChromium(): string {
  return chooseBrowser().executablePath;
}

// A browser that does not start within this fails the set-up instead of waiting on.
const LAUNCH_TIMEOUT_MS = 60_000;

function launchOptions(extraArgs: string[]) {
  const choice = chooseBrowser();
  return {
    executablePath: choice.executablePath,
    headless: true,
    timeout: LAUNCH_TIMEOUT_MS,
    ...(choice.env ? { env: { ...process.env, ...choice.env } } : {}),
    // Plain flags only: web security and site isolation stay on for the origin checks.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

/**
 * A browser with a profile on disk, for what an in-memory context does not show (its
 * IndexedDB keeps counting deleted blobs in the storage estimate). Close it when done.
 */
export async function launchPersistentAppContext(
  stack: Stack,
  userDataDir: string,
  storage: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...launchOptions([]),
    viewport: { width: 412, height: 860 },
  });
  await seedAppStorage(context, stack, storage);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

export interface Stack {
  app: AppServer;
  account: AccountServer;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The app server, the account server and a browser. When any of them fails to start, the
 * ones already started are closed before the error is thrown, so the test file can end.
 */
export async function startStack(
  options: { browserArgs?: string[]; managedConfig?: string } = {},
): Promise<Stack> {
  if (!existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error(`No web export in ${DIST_DIR}: run "npm run build:web" first`);
  }
  const started: { close(): Promise<void> }[] = [];
  const closeStarted = async () => {
    // Browser first (last started), then the servers it was talking to.
    const results = await Promise.allSettled(started.reverse().map((part) => part.close()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  };
  try {
    const app = await startAppServer({
      dir: DIST_DIR,
      managedConfig: options.managedConfig ?? (process.env.MANAGED_CONFIG || undefined),
    });
    started.push(app);
    // The account pages' agent takes the bridge handshake from the app's origin only.
    const account = await startAccountServer({ port: 0, appOrigins: [app.url] });
    started.push(account);
    const browser = await launchBrowser(options.browserArgs);
    started.push(browser);
    let closing: Promise<void> | null = null;
    return {
      app,
      account,
      browser,
      close() {
        closing ??= (async () => {
          await browser.close();
          await Promise.all([app.close(), account.close()]);
        })();
        return closing;
      },
    };
  } catch (error) {
    await closeStarted().catch(() => undefined);
    throw error;
  }
}

export interface StoredAccount {
  url: string;
  name?: string | null;
  appVersion?: string | null;
}

export function accountRecord(account: StoredAccount): string {
  return JSON.stringify({
    id: accountId(account.url),
    name: account.name ?? null,
    url: new URL(account.url).href,
    appVersion: account.appVersion ?? null,
    appMajorVersion: 'v1',
  });
}

/** The app's id of an account: its origin with ".", ":" and "/" made "_". */
export function accountId(url: string): string {
  return new URL(url).origin.replace(/[.:/]/g, '_');
}

/** Writes `storage` into the app's localStorage once per context, before the app reads it. */
export async function seedAppStorage(
  context: BrowserContext,
  stack: Stack,
  storage: Record<string, string>,
): Promise<void> {
  await context.addInitScript(
    ({ origin, seed }) => {
      if (location.origin !== origin || sessionStorage.getItem('__seeded')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      sessionStorage.setItem('__seeded', '1');
    },
    { origin: stack.app.url, seed: storage },
  );
}

/**
 * A fresh browser context whose app storage starts as given. The seed is
 * written once per context, so a reload sees what the app stored since.
 */
export async function newAppContext(
  stack: Stack,
  storage: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  await seedAppStorage(context, stack, storage);
  const page = await context.newPage();
  const logs: string[] = [];
  // The app writes its log lines in batches, one console call per frame.
  page.on('console', (message) => logs.push(...message.text().split('\n')));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  return { context, page, logs };
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The account's page, framed by the app's web target. */
export const accountFrame = (page: Page): FrameLocator =>
  page.frameLocator('[data-testid="account-frame"]');

export type ReceivedMessage = Record<string, unknown>;

/** What the playground page has received from the app, in order. */
export async function receivedMessages(page: Page): Promise<ReceivedMessage[]> {
  const frame = page.frames().find((f) => f.url().includes('/mobile'));
  if (!frame) return [];
  return frame.evaluate(
    () => (window as unknown as { __received?: ReceivedMessage[] }).__received ?? [],
  );
}

/**
 * Waits until the playground page has received `count` messages of `action`, and returns those.
 * A failure says what the page got, and the app's last log lines when `logs` is given.
 */
export async function waitForReceived(
  page: Page,
  action: string,
  options: { count?: number; timeoutMs?: number; logs?: readonly string[] } = {},
): Promise<ReceivedMessage[]> {
  const { count = 1, timeoutMs = 15_000, logs } = options;
  return poll(
    async () => {
      const matching = (await receivedMessages(page)).filter((m) => m.action === action);
      return matching.length >= count ? matching : null;
    },
    {
      timeoutMs,
      failure: async () => {
        const got = JSON.stringify(await receivedMessages(page));
        const log = logs ? `; app log:\n${logs.slice(-30).join('\n')}` : '';
        return `no ${action} received (got ${got})${log}`;
      },
    },
  );
}

type Truthy<T> = Exclude<T, false | 0 | '' | null | undefined>;

export interface PollOptions {
  /** How long to keep trying; one last try follows the last pause. */
  timeoutMs?: number;
  intervalMs?: number;
}

/**
 * Calls `check` every `intervalMs` until it gives something truthy, and returns that. When
 * `timeoutMs` is up it tries once more, then fails with `failure` (or, from a function, a
 * message written from what is there by then). Without `failure` it returns the last answer,
 * for a caller whose own assertion says more.
 */
export function poll<T>(
  check: () => T | Promise<T>,
  options: PollOptions & { failure: string | (() => string | Promise<string>) },
): Promise<Truthy<T>>;
export function poll<T>(check: () => T | Promise<T>, options?: PollOptions): Promise<T>;
export async function poll<T>(
  check: () => T | Promise<T>,
  options: PollOptions & { failure?: string | (() => string | Promise<string>) } = {},
): Promise<T> {
  const { timeoutMs = 15_000, intervalMs = 50, failure } = options;
  const end = Date.now() + timeoutMs;
  for (;;) {
    const answer = await check();
    if (answer || Date.now() >= end) {
      if (answer || failure === undefined) return answer;
      const message = typeof failure === 'string' ? failure : await failure();
      assert.fail(`timed out after ${timeoutMs} ms: ${message}`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/**
 * Waits until `read` gives `expected` (deep equality), then asserts it: the app answers input on
 * its own time, and a fixed pause that suits a quiet machine is too short on a busy one.
 */
export async function settlesTo<T>(
  read: () => T | Promise<T>,
  expected: T,
  timeoutMs = 5_000,
): Promise<void> {
  let last: T | undefined;
  await poll(
    async () => {
      last = await read();
      return isDeepStrictEqual(last, expected);
    },
    { timeoutMs },
  );
  assert.deepEqual(last, expected);
}

export type AppContext = Awaited<ReturnType<typeof newAppContext>>;

/** Makes a browser context whose app storage starts as given. */
export type OpenContext<T extends { page: Page }> = (
  stack: Stack,
  storage: Record<string, string>,
) => Promise<T>;

/**
 * Opens the app on a current account, the first of `accounts` (the account server's own page
 * unless given), and waits for `ready` on the account's page. `open` makes the browser context
 * (say, a phone's with touch); `storage` adds to what the app finds stored.
 */
export async function openAccount<T extends { page: Page } = AppContext>(
  stack: Stack,
  options: {
    accounts?: StoredAccount[];
    ready?: string;
    storage?: Record<string, string>;
    open?: OpenContext<T>;
  } = {},
): Promise<T> {
  const accounts = options.accounts ?? [{ url: `${stack.account.url}/` }];
  const open = options.open ?? (newAppContext as unknown as OpenContext<T>);
  const opened = await open(stack, {
    tenantListJsonV2: JSON.stringify(accounts.map(accountRecord)),
    currentTenantV2: accountId(accounts[0]!.url),
    ...options.storage,
  });
  await opened.page.goto(stack.app.url);
  await accountFrame(opened.page)
    .locator(options.ready ?? '#deviceReady')
    .waitFor();
  return opened;
}
