import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startAppServer, type AppServer } from '../tools/app-server/app_server';
import { startAccountServer, type AccountServer } from '../tools/account-server/server';

export const DIST_DIR = path.resolve(__dirname, '..', 'dist');

/** The system's Chromium: CHROMIUM_PATH, else the first one on PATH. Never downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface Stack {
  app: AppServer;
  account: AccountServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function startStack(options: { browserArgs?: string[] } = {}): Promise<Stack> {
  if (!existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error(`No web export in ${DIST_DIR}: run "npm run build:web" first`);
  }
  const app = await startAppServer({ dir: DIST_DIR });
  // The account pages' agent takes the bridge handshake from the app's origin only.
  const account = await startAccountServer({ port: 0, appOrigins: [app.url] });
  const browser = await launchBrowser(options.browserArgs);
  return {
    app,
    account,
    browser,
    async close() {
      await browser.close();
      await Promise.all([app.close(), account.close()]);
    },
  };
}

export interface StoredAccount {
  url: string;
  name?: string | null;
  appVersion?: string | null;
}

export function accountRecord(account: StoredAccount): string {
  const url = new URL(account.url);
  return JSON.stringify({
    id: url.origin.replace(/[.:/]/g, '_'),
    name: account.name ?? null,
    url: url.href,
    appVersion: account.appVersion ?? null,
    appMajorVersion: 'v1',
  });
}

export function accountId(url: string): string {
  return new URL(url).origin.replace(/[.:/]/g, '_');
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
  await context.addInitScript(
    ({ origin, seed }) => {
      if (location.origin !== origin || sessionStorage.getItem('__seeded')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      sessionStorage.setItem('__seeded', '1');
    },
    { origin: stack.app.url, seed: storage },
  );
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
