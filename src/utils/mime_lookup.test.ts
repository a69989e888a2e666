import fullMime from 'mime';

import { DEFAULT_ALLOWED_EXTENSIONS } from '@/screens/webview/v1/tenant_web_view_screen_addons/tenant_webview_camera_addon_request';

import { mime } from './mime_lookup';

describe('MIME type lookup', () => {
  // What people attach to a work order, by the names their phones and PCs give them.
  it.each([
    'IMG_2041.jpg',
    'café.jpeg',
    'Screenshot 2024-05-01.png',
    'IMG_0001.HEIC',
    'VID_20240501_101500.mp4',
    'clip.mov',
    'Invoice #12.pdf',
    'Quote 2024.docx',
    'old letter.doc',
    'Stock count.xlsx',
    'legacy.xls',
    'meter readings.xlsm',
    'Handover.pptx',
    'minutes.odt',
    'floor plan.dwg',
    'site.dxf',
    'site photos.zip',
    'backup.7z',
    'logs.rar',
    'walkthrough.m4v',
    'inspection.avi',
    'drone.mkv',
    'readings.csv',
    'notes.txt',
    'mail.msg',
    'message.eml',
    'contact.vcf',
    'route.kml',
    'voice memo.m4a',
    'recording.mp3',
  ])('%s has the type of the full database', (name) => {
    expect(mime.getType(name)).toBe(fullMime.getType(name));
    expect(mime.getType(name)).not.toBeNull();
  });

  it.each(DEFAULT_ALLOWED_EXTENSIONS)(
    "the file picker's default extension %s is known",
    (extension) => {
      expect(mime.getType(extension)).toBe(fullMime.getType(extension));
      expect(mime.getType(extension)).not.toBeNull();
    },
  );

  it.each(['README', 'file.unknownext', ''])('%j has no type', (name) => {
    expect(mime.getType(name)).toBeNull();
  });
});
