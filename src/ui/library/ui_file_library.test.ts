/** @jest-environment node */
import type {
  DocumentPicker,
  DocumentPickOptions,
  PickedDocument,
} from '@/platform/document_picker.types';

import { mimeTypesForExtensions, UIFileLibrary } from './ui_file_library';
import { UIFileLibraryOptions } from './ui_file_library_options';

// Replaces the platform file class with the Node version, since this suite runs in the node
// environment.
jest.mock('@/platform/app_file', () => jest.requireActual('@/testing/node_upload_transport'));

/**
 * Answers each pick with a fixed result, null standing for a cancelled dialog, and records the
 * options it was asked with.
 */
class Picker implements DocumentPicker {
  asked: DocumentPickOptions[] = [];
  constructor(private readonly result: PickedDocument[] | null) {}
  async pickDocuments(options: DocumentPickOptions) {
    this.asked.push(options);
    return this.result;
  }
}

/**
 * Builds a picked document whose name defaults to the last path segment: `/c/a.PDF` is named
 * `a.PDF`.
 */
const at = (path: string, name = path.slice(path.lastIndexOf('/') + 1)) => ({ path, name });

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
    // Types are gathered in a set, so jpg, jpeg and JPG give a single `image/jpeg`. One unknown
    // extension drops the types found so far and returns the wildcard, as an empty list does.
    expect(mimeTypesForExtensions(extensions)).toEqual(types);
  });
});

describe('UIFileLibrary.pickFiles', () => {
  it('keeps picked files of an allowed extension, whatever its case, and names the others', async () => {
    const picker = new Picker([at('/c/a.PDF'), at('/c/b.exe'), at('/c/c.pdf')]);
    const refused: string[][] = [];
    const files = await new UIFileLibrary(picker).pickFiles(
      new UIFileLibraryOptions(true, 70, ['pdf']),
      (names) => refused.push(names),
    );
    expect(files.map((f) => f.name)).toEqual(['a.PDF', 'c.pdf']);
    // One inner array stands for one call of the callback, so this also shows that all refused
    // names arrive together.
    expect(refused).toEqual([['b.exe']]);
    expect(picker.asked).toEqual([
      { mimeTypes: ['application/pdf'], extensions: ['pdf'], multiple: true },
    ]);
  });

  // A content:// address carries neither the name nor the extension: the picker's name does.
  it.each([
    [
      'content://com.android.providers.downloads.documents/document/msf%3A1000012345',
      'Site plan.dwg',
      'image/vnd.dwg',
    ],
    [
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fx',
      'Invoice #12.pdf',
      'application/pdf',
    ],
  ])('names %s after the picked document %s', async (path, name, mimeType) => {
    // The paths hold no usable extension, so both the extension check and the expected MIME type
    // depend on the name given by the picker.
    const files = await new UIFileLibrary(new Picker([{ path, name }])).pickFiles(
      new UIFileLibraryOptions(false, 70, ['dwg', 'pdf']),
    );
    expect(files.map((f) => [f.path, f.name, f.mimeType])).toEqual([[path, name, mimeType]]);
  });

  it('gives nothing when the user cancels', async () => {
    const files = await new UIFileLibrary(new Picker(null)).pickFiles(
      new UIFileLibraryOptions(false, 70, ['pdf']),
    );
    // A null pick returns an empty list before any file record is made, so callers need no null
    // check.
    expect(files).toEqual([]);
  });

  it('writes its options as the log shows them', () => {
    // The text lists the extensions before the quality, unlike the constructor's argument order,
    // and keeps their case as given.
    expect(String(new UIFileLibraryOptions(false, 70, ['mp3', 'HEIC']))).toBe(
      'UIFileLibraryOptions(allowMultiple: false, allowedExtensions: [mp3, HEIC], compressionQuality: 70)',
    );
  });
});
