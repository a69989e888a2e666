/** @jest-environment node */
import type { DocumentPicker, DocumentPickOptions } from '@/platform/document_picker.types';

import { mimeTypesForExtensions, UIFileLibrary } from './ui_file_library';
import { UIFileLibraryOptions } from './ui_file_library_options';

jest.mock('@/platform/app_file', () =>
  jest.requireActual('@/ui/uploader/node_upload_transport.test_helper'),
);

class Picker implements DocumentPicker {
  asked: DocumentPickOptions[] = [];
  constructor(private readonly result: string[] | null) {}
  async pickDocuments(options: DocumentPickOptions) {
    this.asked.push(options);
    return this.result;
  }
}

describe('the MIME filter', () => {
  it.each([
    [['pdf'], ['application/pdf']],
    [['jpg', 'jpeg', 'JPG'], ['image/jpeg']],
    [
      ['HEIC', 'mp4'],
      ['image/heic', 'video/mp4'],
    ],
    // A type the lookup does not know must not hide its files: the extension check does it.
    [['pdf', 'nosuchext'], ['*/*']],
    [[], ['*/*']],
  ])('%j offers %j', (extensions, types) => {
    expect(mimeTypesForExtensions(extensions)).toEqual(types);
  });
});

describe('UIFileLibrary.pickFiles', () => {
  it('keeps picked files of an allowed extension, whatever its case', async () => {
    const picker = new Picker(['/c/a.PDF', '/c/b.exe', '/c/c.pdf']);
    const files = await new UIFileLibrary(picker).pickFiles(
      new UIFileLibraryOptions(true, 70, ['pdf']),
    );
    expect(files.map((f) => f.name)).toEqual(['a.PDF', 'c.pdf']);
    expect(picker.asked).toEqual([{ mimeTypes: ['application/pdf'], multiple: true }]);
  });

  it('gives nothing when the user cancels', async () => {
    const files = await new UIFileLibrary(new Picker(null)).pickFiles(
      new UIFileLibraryOptions(false, 70, ['pdf']),
    );
    expect(files).toEqual([]);
  });

  it('writes its options as the log shows them', () => {
    expect(String(new UIFileLibraryOptions(false, 70, ['mp3', 'HEIC']))).toBe(
      'UIFileLibraryOptions(allowMultiple: false, allowedExtensions: [mp3, HEIC], compressionQuality: 70)',
    );
  });
});
