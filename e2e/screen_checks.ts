import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import { accountRecord, newAppContext, readStorage, seedAppStorage, type Stack } from './harness';

/** `count` stored accounts with real-world names, some without a name or a version. */
export function manyAccounts(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) =>
      accountRecord({
        url: `https://site-${i}.example.com`,
        name: i % 4 === 1 ? null : `Café Nord ${i}`,
        appVersion: i % 3 === 2 ? null : '1.6.2',
      }),
    ),
  );
}

export const sizes = [
  { width: 412, height: 860 },
  { width: 1280, height: 720 },
] as const;

/** Stored theme index: 0 dark, 1 light. */
export const themes = [
  { name: 'light', stored: '1' },
  { name: 'dark', stored: '0' },
] as const;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element not laid out');
  return box;
}

/** Whether the whole box stands inside the window. */
export function insideWindow(page: Page, box: Box): boolean {
  const size = page.viewportSize()!;
  return (
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= size.width + 0.5 &&
    box.y + box.height <= size.height + 0.5
  );
}

/** Whether the side drawer has slid fully into the window. */
export async function drawerOpen(page: Page): Promise<boolean> {
  const box = await page.getByTestId('drawer').boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return box !== null && box.x + 1 < width && box.x + box.width <= width + 1;
}

/** Turns the mouse wheel over the middle of `over`, in steps, as a user does. */
export async function wheel(page: Page, over: Locator, dy: number, steps = 5) {
  const box = await boxOf(over);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, dy / steps);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(200);
}

/** Serious and critical axe findings, one line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

/**
 * The WCAG contrast of an element's text colour on the first opaque-ish background
 * behind it; 0 when a picture comes first (nothing guarantees a contrast there).
 */
export async function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const parse = (text: string) => {
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(text);
      return m
        ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])]
        : null;
    };
    const lum = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    const fg = parse(getComputedStyle(element).color)!;
    let node: Element | null = element;
    let bg: number[] | null = null;
    while (node) {
      // Text straight on a picture has no contrast to speak of.
      if (getComputedStyle(node).backgroundImage !== 'none') return 0;
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour && colour[3]! >= 0.85) {
        bg = colour;
        break;
      }
      node = node.parentElement;
    }
    if (!bg) return 0;
    const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x) as [number, number];
    return (a + 0.05) / (b + 0.05);
  });
}

// tsx names the functions that tests hand to the page with a helper the page lacks.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

/** The harness's app context, able to run this file's page-side helpers. */
export async function appContext(stack: Stack, storage: Record<string, string> = {}) {
  const opened = await newAppContext(stack, storage);
  await opened.context.addInitScript(NAME_SHIM);
  return opened;
}

/** Like the harness's app context, but a phone's: touch events and a 412x860 window. */
export async function newTouchContext(
  stack: Stack,
  storage: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page; touch: CDPSession }> {
  const context = await stack.browser.newContext({
    viewport: sizes[0],
    hasTouch: true,
    isMobile: true,
  });
  await seedAppStorage(context, stack, storage);
  await context.addInitScript(NAME_SHIM);
  const page = await context.newPage();
  const touch = await context.newCDPSession(page);
  return { context, page, touch };
}

/** One finger: down at `from`, moved to each of `path` one frame apart, then lifted unless `hold`. */
export async function swipe(
  page: Page,
  touch: CDPSession,
  from: { x: number; y: number },
  path: { x: number; y: number }[],
  { stepMs = 16, lift = true }: { stepMs?: number; lift?: boolean } = {},
) {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (const point of path) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(stepMs);
  }
  if (lift) await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Presses `press` and returns each background colour the drawer showed, frame by frame,
 * over the next `ms` (the node may be redrawn meanwhile).
 */
export async function drawerColoursAfter(
  page: Page,
  press: () => Promise<void>,
  ms: number,
): Promise<string[]> {
  const sampling = page.evaluate(
    (duration) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const start = performance.now();
        const sample = () => {
          const element = document.querySelector('[data-testid="drawer"]');
          const colour = element ? getComputedStyle(element).backgroundColor : 'none';
          if (seen[seen.length - 1] !== colour) seen.push(colour);
          if (performance.now() - start < duration) requestAnimationFrame(sample);
          else resolve(seen);
        };
        requestAnimationFrame(sample);
      }),
    ms,
  );
  await press();
  return sampling;
}

/** Hands `files` to the page's "library: file" button with `endPoint` as the upload address. */
export async function uploadFromPage(page: Page, endPoint: string, files: string[]) {
  const frame = page.frameLocator('[data-testid="account-frame"]');
  await frame.locator('#endPoint').fill(endPoint);
  const chooser = page.waitForEvent('filechooser');
  await frame.locator('#library-file').click();
  await (await chooser).setFiles(files);
}

/** The account ids of the stored list, in its order. */
export const storedIds = async (page: Page) =>
  (JSON.parse((await readStorage(page, 'tenantListJsonV2')) ?? '[]') as string[]).map(
    (record) => JSON.parse(record).id as string,
  );

/** The account list with `count` accounts, at `size`, in the stored `theme` (0 dark, 1 light). */
export async function openAccountList(
  stack: Stack,
  count: number,
  size: { width: number; height: number },
  theme = '1',
) {
  const opened = await appContext(stack, {
    tenantListJsonV2: manyAccounts(count),
    theme_v1: theme,
  });
  await opened.page.setViewportSize(size);
  await opened.page.goto(stack.app.url);
  await opened.page.getByText('Add Account').waitFor();
  return opened;
}
