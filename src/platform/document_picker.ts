import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';

import type { DocumentPicker, DocumentPickOptions } from './document_picker.types';
import { log } from './log';

let folderCounter = 0;

// Typed structurally: one of the typecheck configurations loses these native members.
interface NativeDirectory {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}
interface NativeFile {
  readonly uri: string;
  moveSync(destination: File): void;
}

/**
 * The picker's cache copy is named by a random id; the copy is moved into a folder
 * of its own under the file's real name, which the upload and the web app then see.
 */
function keepOriginalName(uri: string, name: string): string {
  const safeName = name.replace(/[/\\]/g, '_');
  if (!safeName || uri.endsWith(`/${encodeURIComponent(safeName)}`)) return uri;
  try {
    folderCounter += 1;
    const folder = new Directory(Paths.cache, 'picked', `${Date.now()}-${folderCounter}`);
    (folder as unknown as NativeDirectory).create({ intermediates: true, idempotent: true });
    const target = new File(folder, safeName);
    (new File(uri) as unknown as NativeFile).moveSync(target);
    return (target as unknown as NativeFile).uri;
  } catch (error) {
    log(`Cannot keep the name of ${name}: ${String(error)}`, 'UILibrary');
    return uri;
  }
}

export const documentPicker = {
  async pickDocuments(options: DocumentPickOptions): Promise<string[] | null> {
    const result = await getDocumentAsync({
      type: options.mimeTypes,
      multiple: options.multiple,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    return result.assets.map((asset) => keepOriginalName(asset.uri, asset.name));
  },
} satisfies DocumentPicker;
