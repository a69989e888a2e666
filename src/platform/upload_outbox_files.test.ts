import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { fakeDisk } from '@/testing/expo_file_system_native';
import { captureLogInEachTest } from '@/testing/log_capture';

import { uploadOutboxFiles } from './upload_outbox_files';
import { OutboxNoSpaceError } from './upload_outbox_files.types';

// The library's own JavaScript runs; only its native module is faked, on this disk.
jest.unmock('./upload_outbox_files');
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('@/testing/expo_file_system_native').fakeExpoFileSystem,
}));

captureLogInEachTest();

let root: string;
let picked: string;
const outboxDir = () => path.join(root, 'files', 'outbox');

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'outbox-files-'));
  mkdirSync(path.join(root, 'files'));
  mkdirSync(path.join(root, 'cache', 'DocumentPicker'), { recursive: true });
  fakeDisk.documentDirectory = `${pathToFileURL(path.join(root, 'files')).href}/`;
  fakeDisk.availableDiskSpace = 64 * 1024 * 1024 * 1024;
  fakeDisk.copyFailure = null;
  picked = path.join(root, 'cache', 'DocumentPicker', 'Invoice #12 café.pdf');
  writeFileSync(picked, Buffer.alloc(300_000, 7));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the outbox copies on the device', () => {
  it.each([
    ['a plain path', () => picked],
    ['a file:// URI', () => pathToFileURL(picked).href],
  ])(
    'keeps a whole copy of %s in the document folder, apart from the picked file',
    async (_, from) => {
      expect(await uploadOutboxFiles.keep('a1', from())).toBe(300_000);
      rmSync(picked);
      expect(readFileSync(path.join(outboxDir(), 'a1'))).toEqual(Buffer.alloc(300_000, 7));
      const opened = await uploadOutboxFiles.open('a1', 'Invoice #12 café.pdf');
      expect(opened?.path).toBe(path.join(outboxDir(), 'a1'));
      expect(await uploadOutboxFiles.ids()).toEqual(['a1']);
    },
  );

  it('refuses a copy the disk has no room for, before copying', async () => {
    fakeDisk.availableDiskSpace = 1024 * 1024;
    await expect(uploadOutboxFiles.keep('a1', picked)).rejects.toBeInstanceOf(OutboxNoSpaceError);
    expect(existsSync(outboxDir()) ? readdirSync(outboxDir()) : []).toEqual([]);
  });

  it('leaves nothing behind when the disk fills during the copy', async () => {
    fakeDisk.copyFailure = new Error('ENOSPC (No space left on device)');
    await expect(uploadOutboxFiles.keep('a1', picked)).rejects.toBeInstanceOf(OutboxNoSpaceError);
    expect(readdirSync(outboxDir())).toEqual([]);
    expect(await uploadOutboxFiles.ids()).toEqual([]);
  });

  it('answers null for a copy that is gone, and removes copies without minding a missing one', async () => {
    await uploadOutboxFiles.keep('a1', picked);
    await uploadOutboxFiles.remove('a1');
    await uploadOutboxFiles.remove('a1');
    expect(await uploadOutboxFiles.open('a1', 'x.pdf')).toBeNull();
    expect(readdirSync(outboxDir())).toEqual([]);
  });

  it('names a half-made copy left by a stopped app by its id, so tidying can remove it', async () => {
    mkdirSync(outboxDir(), { recursive: true });
    writeFileSync(path.join(outboxDir(), 'b2.part'), 'half');
    await uploadOutboxFiles.keep('a1', picked);
    expect((await uploadOutboxFiles.ids()).sort()).toEqual(['a1', 'b2']);
    await uploadOutboxFiles.remove('b2');
    expect(readdirSync(outboxDir())).toEqual(['a1']);
  });
});
