import { Mime } from 'mime/lite';
import standardTypes from 'mime/types/standard.js';

/**
 * Vendor types of the files people attach to work orders (office documents, drawings,
 * archives, phone videos). The package's full table of such types is two and a half
 * times the size of the standard one and almost all of it is never met here.
 */
const vendorTypes: Record<string, string[]> = {
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.template': ['dotx'],
  'application/vnd.ms-excel': ['xls', 'xlt'],
  'application/vnd.ms-excel.sheet.macroenabled.12': ['xlsm'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.template': ['xltx'],
  'application/vnd.ms-powerpoint': ['ppt', 'pps', 'pot'],
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': ['pptx'],
  'application/vnd.openxmlformats-officedocument.presentationml.slideshow': ['ppsx'],
  'application/vnd.openxmlformats-officedocument.presentationml.template': ['potx'],
  'application/vnd.oasis.opendocument.text': ['odt'],
  'application/vnd.oasis.opendocument.spreadsheet': ['ods'],
  'application/vnd.oasis.opendocument.presentation': ['odp'],
  'application/vnd.oasis.opendocument.graphics': ['odg'],
  'application/vnd.oasis.opendocument.formula': ['odf'],
  'application/vnd.wordperfect': ['wpd'],
  'application/vnd.ms-works': ['wps', 'wks', 'wcm', 'wdb'],
  'image/vnd.djvu': ['djvu', 'djv'],
  'application/vnd.apple.pages': ['pages'],
  'application/vnd.apple.numbers': ['numbers'],
  'application/vnd.apple.keynote': ['key'],
  'application/vnd.visio': ['vsd', 'vsdx'],
  'application/vnd.ms-outlook': ['msg'],
  'text/x-vcard': ['vcf'],
  'application/vnd.google-earth.kml+xml': ['kml'],
  'application/vnd.google-earth.kmz': ['kmz'],
  'image/vnd.dwg': ['dwg'],
  'image/vnd.dxf': ['dxf'],
  'model/vnd.dwf': ['dwf'],
  'image/vnd.adobe.photoshop': ['psd'],
  'image/vnd.microsoft.icon': ['ico'],
  'application/vnd.rar': ['rar'],
  'application/x-7z-compressed': ['7z'],
  'application/x-tar': ['tar'],
  'application/x-bzip2': ['bz2'],
  'video/x-m4v': ['m4v'],
  'video/x-msvideo': ['avi'],
  'video/x-matroska': ['mkv'],
  'video/x-flv': ['flv'],
  'video/x-ms-wmv': ['wmv'],
  'audio/x-ms-wma': ['wma'],
  'audio/x-flac': ['flac'],
  'application/vnd.android.package-archive': ['apk'],
};

let table: Mime | null = null;

/**
 * MIME type lookup by extension or path: the standard types and the vendor ones above. The
 * table is built on the first lookup, not while the app starts.
 */
export const mime = {
  getType(pathOrExtension: string): string | null {
    table ??= new Mime(standardTypes, vendorTypes);
    return table.getType(pathOrExtension);
  },
};
