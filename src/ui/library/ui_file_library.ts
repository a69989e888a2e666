import { mime } from '@/utils/mime_lookup';

import { documentPicker } from '@/platform/document_picker';
import type { DocumentPicker } from '@/platform/document_picker.types';
import { log } from '@/platform/log';
import { AppFileType } from '@/types/app_file_type';

import type { UIFileLibraryOptions } from './ui_file_library_options';

const LOG = 'UILibrary';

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

/** The file-system picker. */
export class UIFileLibrary {
  constructor(private readonly picker: DocumentPicker = documentPicker) {}

  /** One record per picked file of an allowed extension; empty when cancelled. */
  async pickFiles(options: UIFileLibraryOptions): Promise<AppFileType[]> {
    log(`UILibrary._pickFile ${options}`, LOG);
    const paths = await this.picker.pickDocuments({
      mimeTypes: mimeTypesForExtensions(options.allowedExtensions),
      multiple: options.allowMultiple,
    });
    if (!paths) return [];
    const allowed = new Set(options.allowedExtensions.map((e) => e.toLowerCase()));
    const files: AppFileType[] = [];
    for (const path of paths) {
      const file = AppFileType.fromPath(path);
      if (allowed.size > 0 && !allowed.has(extensionOf(file.name))) {
        log(`Skipping ${file.name}: its extension is not allowed`, LOG);
        continue;
      }
      files.push(file);
    }
    return options.allowMultiple ? files : files.slice(0, 1);
  }
}
