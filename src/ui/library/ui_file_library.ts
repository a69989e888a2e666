import type { AppFileType } from '@/types/app_file_type';
import { mime } from '@/utils/mime_lookup';
import { PlatformAppFile } from '@/platform/app_file';
import { documentPicker } from '@/platform/document_picker';
import type { DocumentPicker } from '@/platform/document_picker.types';
import { log, LogName } from '@/platform/log';

import type { UIFileLibraryOptions } from './ui_file_library_options';

const LOG = LogName.UILibrary;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * MIME types for the picker's filter. Some platforms filter by MIME type only, so an
 * extension without a known type opens the filter to every file; the extension check
 * on the result keeps the restriction.
 */
export function mimeTypesForExtensions(extensions: readonly string[]): string[] {
  const types = new Set<string>();
  for (const extension of extensions) {
    const type = mime.getType(extension);
    if (!type) return ['*/*'];
    types.add(type);
  }
  return types.size > 0 ? [...types] : ['*/*'];
}

/** The file-system picker (the folder keeps its old name, `library`). */
export class UIFileLibrary {
  constructor(private readonly picker: DocumentPicker = documentPicker) {}

  /**
   * One record per picked file of an allowed extension; empty when cancelled. The names
   * of picked files of other extensions go to `onRefused`: they are never uploaded.
   */
  async pickFiles(
    options: UIFileLibraryOptions,
    onRefused?: (names: string[]) => void,
  ): Promise<AppFileType[]> {
    log(`UILibrary._pickFile ${options}`, LOG);
    const picked = await this.picker.pickDocuments({
      mimeTypes: mimeTypesForExtensions(options.allowedExtensions),
      extensions: options.allowedExtensions,
      multiple: options.allowMultiple,
    });
    if (!picked) return [];
    const allowed = new Set(options.allowedExtensions.map((e) => e.toLowerCase()));
    const files: AppFileType[] = [];
    const refused: string[] = [];
    for (const document of picked) {
      // The document's own name: a content:// address or a cache path does not carry it.
      const file = PlatformAppFile.fromPath(document.path);
      file.nameOverride = document.name;
      if (allowed.size > 0 && !allowed.has(extensionOf(file.name))) {
        log(`Refusing ${file.name}: its extension is not allowed`, LOG);
        refused.push(file.name);
        file.release();
        continue;
      }
      files.push(file);
    }
    if (refused.length > 0) onRefused?.(refused);
    return options.allowMultiple ? files : files.slice(0, 1);
  }
}
