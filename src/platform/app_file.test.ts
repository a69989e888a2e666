/*
 * Runs the native file adapter against a temporary directory on the real disk. The setup makes a
 * cache folder and a download folder and points the fake module's cache directory at the first.
 * The tests then check path and URI conversion, reading a size through open, and which files
 * release deletes.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { fakeDisk } from '@/testing/expo_file_system_native';

import { appFileSystem, devicePath, toFileUri } from './app_file';

// The library's own JavaScript runs; only its native module is faked, on this disk.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('@/testing/expo_file_system_native').fakeExpoFileSystem,
}));

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'app-file-'));
  mkdirSync(path.join(root, 'cache', 'ImagePicker'), { recursive: true });
  mkdirSync(path.join(root, 'Download'));
  // release decodes this URI to a plain path and uses it as the prefix that marks a file as
  // deletable.
  fakeDisk.cacheDirectory = `${pathToFileURL(path.join(root, 'cache')).href}/`;
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('device paths and file URIs', () => {
  it.each([
    ['Invoice #12.pdf'],
    ['a?b.pdf'],
    ['100%.pdf'],
    ['my photo (1).jpg'],
    ['café.jpg'],
    ['報告書.pdf'],
    ['🙂.png'],
  ])('%j: a file found by its path is the file on disk', (name) => {
    const onDisk = path.join(root, 'Download', name);
    writeFileSync(onDisk, 'x'.repeat(321));
    // "100%.pdf" becomes "100%25.pdf" in the URI and is decoded back. Left unescaped, the
    // "#12.pdf" of the invoice would be parsed as a fragment and drop off the path.
    expect(devicePath(toFileUri(onDisk))).toBe(onDisk);
    expect(appFileSystem.open(onDisk).lengthSync()).toBe(321);
  });

  it('keeps a content:// address as it is', () => {
    // The "%3A" must survive: devicePath decodes file: URIs alone, and toFileUri returns anything
    // that already has a scheme.
    const address = 'content://com.android.providers.downloads.documents/document/msf%3A12';
    expect(devicePath(address)).toBe(address);
    expect(toFileUri(address)).toBe(address);
  });
});

describe('releasing a picked file', () => {
  it.each([
    ['a copy the picker made in the cache', path.join('cache', 'ImagePicker', 'a b#1.jpg'), false],
    ['a file of the user’s', path.join('Download', 'plan.pdf'), true],
  ])('%s (%s): kept afterwards %p', (_what, relative, kept) => {
    const onDisk = path.join(root, relative);
    writeFileSync(onDisk, 'photo');
    appFileSystem.release(onDisk);
    expect(existsSync(onDisk)).toBe(kept);
  });

  it('never throws for a file that is already gone or a content:// document', () => {
    expect(() => appFileSystem.release(path.join(root, 'cache', 'gone.jpg'))).not.toThrow();
    expect(() => appFileSystem.release('content://x/document/1')).not.toThrow();
  });
});
