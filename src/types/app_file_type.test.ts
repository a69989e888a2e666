/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PlatformAppFile } from '@/platform/app_file';

import { formatByteSize } from './app_file_type';

jest.mock('@/platform/app_file', () => jest.requireActual('@/testing/node_upload_transport'));

describe('humanReadableSize', () => {
  it.each([
    [0, '0 B'],
    [1, '1.00 B'],
    [500, '500.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1152, '1.13 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5000000, '4.77 MB'],
    [1024 ** 3, '1.00 GB'],
    [1024 ** 4, '1.00 TB'],
    // Beyond the last unit the number just grows.
    [1024 ** 5, '1024.00 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  it('reads the size from the file system at the moment of the call', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'app-file-'));
    try {
      const filePath = path.join(dir, 'grow.bin');
      writeFileSync(filePath, Buffer.alloc(1536));
      const file = PlatformAppFile.fromPath(filePath);
      expect(file.humanReadableSize()).toBe('1.50 KB');
      writeFileSync(filePath, Buffer.alloc(0));
      expect(file.humanReadableSize()).toBe('0 B');
      expect(file.lengthSync()).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('AppFileType', () => {
  it.each([
    ['/data/cache/IMG_1234.HEIC', 'IMG_1234.HEIC', 'image/heic'],
    ['file:///data/cache/ImagePicker/report.pdf', 'report.pdf', 'application/pdf'],
    ['/data/cache/clip.mp4', 'clip.mp4', 'video/mp4'],
    ['/data/cache/archive.unknownext', 'archive.unknownext', undefined],
    ['/data/cache.d/README', 'README', undefined],
    ['blob:http://localhost:8081/0b7c2d1e/photo.jpg', 'photo.jpg', 'image/jpeg'],
  ])('%s is named %s with MIME type %s', (filePath, name, mimeType) => {
    const file = PlatformAppFile.fromPath(filePath);
    expect(file.name).toBe(name);
    expect(file.mimeType).toBe(mimeType);
    expect(file.nameOverride).toBeUndefined();
  });

  it('prefers the name override and shows it in its text form', () => {
    const file = PlatformAppFile.fromPath('/data/cache/0b7c.jpg');
    file.nameOverride = '20240305-140709M.jpg';
    expect(file.name).toBe('20240305-140709M.jpg');
    expect(String(file)).toBe(
      'AppFileType(file: /data/cache/0b7c.jpg, name: 20240305-140709M.jpg, mimeType: image/jpeg)',
    );
  });
});
