import { hasOwn } from '@/utils/field_reader';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  type UIWebviewMessage,
} from '@/ui/webview/ui_webview_message';

export const DEFAULT_UPLOAD_END_POINT = '/data/files/save_file';

/** The file types offered when a request names none. */
export const DEFAULT_ALLOWED_EXTENSIONS: readonly string[] = [
  'mp3',
  'mp4',
  'mov',
  'avi',
  'webp',
  'tif',
  'tiff',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'svg',
  'HEIC',
  'bmp',
  'pdf',
  'doc',
  'docx',
  'odf',
  'asc',
  'rtf',
  'wpd',
  'wps',
  'djvu',
  'djv',
  'xls',
  'xlsx',
  'txt',
  'zip',
  'rar',
  'dwg',
];

/** The sources a "camera" request may name, each with the "type" it takes when it names none. */
export const CAMERA_SOURCE_DEFAULT_TYPES = { camera: 'photo', library: 'file' } as const;

export type CameraSource = keyof typeof CAMERA_SOURCE_DEFAULT_TYPES;

/**
 * The source a "camera" request's top-level "source" names, or null when it names none the
 * add-on offers (missing, null, another text or not text): such a request is dropped unanswered.
 */
export function cameraSourceOf(data: JsonObject): CameraSource | null {
  const source = hasOwn(data, 'source') ? data.source : undefined;
  return typeof source === 'string' && hasOwn(CAMERA_SOURCE_DEFAULT_TYPES, source)
    ? (source as CameraSource)
    : null;
}

/** The request's fields, checked once before anything opens. */
export interface CameraRequest {
  /** The message it was read from, whole: the answers copy it, and it is what is kept. */
  message: UIWebviewMessage;
  /** Null for a source the add-on does not offer: nothing is taken or picked. */
  source: CameraSource | null;
  type: string;
  allowMultiple: boolean;
  allowedExtensions: string[];
  endPoint: string;
  headers: Map<string, string>;
  formParams: Map<string, string>;
}

function textMap(value: JsonValue | undefined, key: string): Map<string, string> {
  const map = new Map<string, string>();
  if (value === undefined) return map;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object of text values`);
  for (const [name, item] of Object.entries(value)) {
    if (typeof item !== 'string') throw new TypeError(`"${key}.${name}" must be text`);
    map.set(name, item);
  }
  return map;
}

/** Reads and checks a "camera" request; throws a TypeError naming the bad field. */
export function readCameraRequest(message: UIWebviewMessage): CameraRequest {
  const source = cameraSourceOf(message.data);
  const type = message.get('type', CAMERA_SOURCE_DEFAULT_TYPES[source ?? 'camera']);
  if (typeof type !== 'string') throw new TypeError('"type" must be text');
  const allowMultiple = message.get('allowMultiple', false);
  if (typeof allowMultiple !== 'boolean') throw new TypeError('"allowMultiple" must be a boolean');
  const extensions = message.get('allowedExtensions', []);
  if (!Array.isArray(extensions) || !extensions.every((e) => typeof e === 'string')) {
    throw new TypeError('"allowedExtensions" must be a list of text');
  }
  const endPoint = message.get('options.endPoint', DEFAULT_UPLOAD_END_POINT);
  if (typeof endPoint !== 'string') throw new TypeError('"options.endPoint" must be text');
  return {
    message,
    source,
    type,
    allowMultiple,
    allowedExtensions: extensions as string[],
    endPoint,
    headers: textMap(message.get('options.headers', {}), 'options.headers'),
    formParams: textMap(message.get('formParams', {}), 'formParams'),
  };
}
