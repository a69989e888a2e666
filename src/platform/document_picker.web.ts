import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker, DocumentPickOptions, PickedDocument } from './document_picker.types';
import { registerWebFile } from './web_file_registry';

/** The browser's accept list: the extensions themselves, which never depend on MIME types. */
function acceptList(options: DocumentPickOptions): string[] {
  if (options.extensions.length === 0) return ['*/*'];
  return [...options.extensions.map((e) => `.${e.toLowerCase()}`), ...options.mimeTypes];
}

export const documentPicker = {
  async pickDocuments(options: DocumentPickOptions): Promise<PickedDocument[] | null> {
    // base64 off: the browser keeps the picked File on disk and the upload streams it.
    const result = await getDocumentAsync({
      type: acceptList(options),
      multiple: options.multiple,
      base64: false,
    });
    if (result.canceled) return null;
    const picked: PickedDocument[] = [];
    for (const asset of result.assets) {
      if (asset.file) picked.push({ path: registerWebFile(asset.file), name: asset.file.name });
    }
    return picked;
  },
} satisfies DocumentPicker;
