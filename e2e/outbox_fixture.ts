import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { accountFrame, readStorage, type Stack } from './harness';

export const OUTBOX_KEY = 'uploadOutboxV1';

export const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** A file of `bytes` bytes under `name` in a folder of its own below `dir`. */
export function fileOnDisk(dir: string, name: string, bytes: number, seed: number): string {
  const file = path.join(mkdtempSync(path.join(dir, 'f-')), name);
  const data = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) data[i] = (i * 31 + seed) & 0xff;
  writeFileSync(file, data);
  return file;
}

/** Picks `files` with the playground's library control, for an upload to `endPoint`. */
export async function pick(page: Page, endPoint: string, files: string[], formParams = '{}') {
  const frame = accountFrame(page);
  await frame.locator('#endPoint').fill(endPoint);
  await frame.locator('#headers').fill('{"X-Trace":"outbox"}');
  await frame.locator('#formParams').fill(formParams);
  await frame.locator('#allowedExtensions').fill('');
  await frame.locator('#allowMultiple').setChecked(files.length > 1);
  const chooser = page.waitForEvent('filechooser');
  await frame.locator('#library-file').click();
  await (await chooser).setFiles(files);
}

export const overlay = (page: Page) => page.getByTestId('ui-uploader');

/** Picks while offline, waits for the failed overlay, and presses "Send later". */
export async function sendLaterOffline(
  context: BrowserContext,
  page: Page,
  endPoint: string,
  files: string[],
  formParams?: string,
) {
  await context.setOffline(true);
  await pick(page, endPoint, files, formParams);
  await overlay(page).getByText('Failed to upload files', { exact: true }).waitFor();
  await page.getByTestId('uploader-send-later').click();
  await overlay(page).waitFor({ state: 'hidden' });
}

export interface StoredOutboxItem {
  fileName: string;
  lastError: string | null;
  refused: boolean;
  sentAt: number | null;
}

export const storedItems = async (page: Page) =>
  JSON.parse((await readStorage(page, OUTBOX_KEY)) ?? '[]') as StoredOutboxItem[];

/** The uploads the account server stored with a 200, of the files named. */
export const received = (stack: Stack, names: string[]) =>
  stack.account.uploads.filter((u) => u.status === 200 && names.includes(u.file?.filename ?? ''));
