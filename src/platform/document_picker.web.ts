import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker, DocumentPickOptions } from './document_picker.types';
import { registerWebFile } from './web_file_registry';

export const documentPicker = {
  async pickDocuments(options: DocumentPickOptions): Promise<string[] | null> {
    // base64 off: the browser keeps the picked File on disk and the upload streams it.
    const result = await getDocumentAsync({
      type: options.mimeTypes,
      multiple: options.multiple,
      base64: false,
    });
    if (result.canceled) return null;
    const paths: string[] = [];
    for (const asset of result.assets) {
      if (asset.file) paths.push(registerWebFile(asset.file));
    }
    return paths;
  },
} satisfies DocumentPicker;
