import { hasOwn, isRecord } from '@/utils/field_reader';
import { log, LogName } from '@/platform/log';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const LOG = LogName.UIWebviewMessage;

export function isJsonObject(value: unknown): value is JsonObject {
  return isRecord(value);
}

/**
 * A shallow copy of `source` with the fields of `extra` set in place or appended, that keeps
 * every own key: spread and Object.assign would turn a "__proto__" key of the web app's
 * request into the copy's prototype instead of copying it.
 */
export function copyJsonObject(source: object, extra: object = {}): JsonObject {
  const copy: JsonObject = {};
  for (const from of [source, extra]) {
    for (const key of Object.keys(from)) {
      Object.defineProperty(copy, key, {
        value: (from as Record<string, unknown>)[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return copy;
}

/**
 * One bridge message in either direction.
 *
 * `data` is a plain object, shared and never copied, so defaults filled in by one
 * reader are seen by the next. Plain objects keep insertion order, except that
 * integer-like keys ("1", "42") always come first in ascending order; the web app's
 * fields are named, so that order is not a concern in practice.
 */
export class UIWebviewMessage {
  /**
   * Which load of the page a received message came from (the controller sets it); a reply
   * made with `reply` carries it on, so that it never reaches a page that came after.
   */
  pageEpoch?: number;

  constructor(
    public action: string,
    public success: boolean,
    public data: JsonObject,
  ) {}

  /** An answer to this message, for the same page. */
  reply(action: string, success: boolean, data: JsonObject): UIWebviewMessage {
    const answer = new UIWebviewMessage(action, success, data);
    answer.pageEpoch = this.pageEpoch;
    return answer;
  }

  /** Decodes one received text; throws on anything that is not a valid envelope. */
  static fromJson(text: string): UIWebviewMessage {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('Message is not a JSON object');
    let success = true;
    if (hasOwn(json, 'success')) {
      if (typeof json.success !== 'boolean') throw new TypeError('"success" must be a boolean');
      success = json.success;
    }
    if (!hasOwn(json, 'action') || typeof json.action !== 'string') {
      throw new TypeError('"action" must be a string');
    }
    return new UIWebviewMessage(json.action, success, json);
  }

  /**
   * Reads a field by a dotted path ("options.endPoint"). A JSON null counts as
   * missing for the default; without a default a missing path is logged and
   * gives `undefined`.
   */
  get(key: string, defaultValue?: JsonValue): JsonValue | undefined {
    const fallback = defaultValue === null ? undefined : defaultValue;
    let current: JsonValue = this.data;
    for (const segment of key.split('.')) {
      if (!isJsonObject(current) || !hasOwn(current, segment)) {
        if (fallback !== undefined) return fallback;
        log(`Error getting key: ${key}, ${new Error('Key not found')}`, LOG);
        return undefined;
      }
      current = current[segment];
    }
    return current === null ? fallback : current;
  }

  /** The JSON text sent to the page: `data` with "action" and "success" set in place or appended. */
  toString(): string {
    return JSON.stringify(
      copyJsonObject(this.data, { action: this.action, success: this.success }),
    );
  }
}
