import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker, DocumentPickOptions, PickedDocument } from './document_picker.types';

export const documentPicker = {
  async pickDocuments(options: DocumentPickOptions): Promise<PickedDocument[] | null> {
    const result = await getDocumentAsync({
      // Android's picker filters by the MIME type its providers report, and many report
      // "application/octet-stream" for .dwg, .rar, .asc and the like: every file is
      // offered and the caller checks the extension.
      type: ['*/*'],
      multiple: options.multiple,
      // No copy: the library would copy each document in its activity callback, on the
      // UI thread. The content:// address is streamed by the upload itself.
      copyToCacheDirectory: false,
    });
    if (result.canceled) return null;
    return result.assets.map((asset) => ({ path: asset.uri, name: asset.name }));
  },
} satisfies DocumentPicker;
