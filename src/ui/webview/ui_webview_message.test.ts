/** @jest-environment node */
import { addLogSink } from '@/platform/log';

import { UIWebviewMessage, type JsonObject } from './ui_webview_message';

/**
 * Pairs of message text and logger name, in the order they were logged.
 */
let lines: [string, string][];
let removeSink: () => void;
beforeEach(() => {
  lines = [];
  // The sink reads the variable at each call, so it fills the array made for the current test.
  removeSink = addLogSink((message, name) => lines.push([message, name]));
});
// A sink left in place would push into the next test's array as well, and its lines would appear
// twice.
afterEach(() => removeSink());

describe('fromJson accepts an envelope', () => {
  // A missing "success" counts as true, and an empty "action" is accepted because only its type is
  // checked. Spaces around the text are fine for JSON.parse.
  it.each([
    ['{"action":"openDrawer"}', 'openDrawer', true, { action: 'openDrawer' }],
    [
      '{"action":"openDrawer","success":false}',
      'openDrawer',
      false,
      { action: 'openDrawer', success: false },
    ],
    [
      '{"success":true,"action":"x","n":{"a":[1]}}',
      'x',
      true,
      { success: true, action: 'x', n: { a: [1] } },
    ],
    ['  {"action":""}  ', '', true, { action: '' }],
  ])('%s', (text, action, success, data) => {
    const message = UIWebviewMessage.fromJson(text);
    expect(message.action).toBe(action);
    expect(message.success).toBe(success);
    expect(message.data).toEqual(data);
    // toEqual ignores the order of keys, so they are compared as lists too: toString writes the
    // fields back in the order received.
    expect(Object.keys(message.data)).toEqual(Object.keys(data));
  });
});

describe('fromJson drops what is not an envelope', () => {
  // A missing "success" is allowed, but one that is present must be a boolean, so null is refused
  // here. Text that is not JSON fails in JSON.parse and the other rows fail the checks after it;
  // both count as a throw.
  it.each([
    ['success null', '{"action":"openDrawer","success":null}'],
    ['success number', '{"action":"openDrawer","success":1}'],
    ['success string', '{"action":"openDrawer","success":"true"}'],
    ['array', '[{"action":"openDrawer"}]'],
    ['string', '"openDrawer"'],
    ['null', 'null'],
    ['not JSON', 'action=openDrawer'],
    ['empty text', ''],
    ['no action', '{"success":true}'],
    ['numeric action', '{"action":3}'],
    ['null action', '{"action":null}'],
  ])('%s', (_name, text) => {
    expect(() => UIWebviewMessage.fromJson(text)).toThrow();
  });
});

describe('get', () => {
  const message = (data: JsonObject) => new UIWebviewMessage('x', true, data);

  it.each<[string, JsonObject]>([
    ['options absent', {}],
    ['options a string', { options: 'https://x' }],
    ['options without endPoint', { options: { other: 1 } }],
    ['endPoint null', { options: { endPoint: null } }],
    ['options an array', { options: [{ endPoint: 'a' }] }],
  ])('gives the default when %s, without a log line', (_name, data) => {
    // With a default, a path that breaks off returns it before the log call. For a null endPoint
    // the path is found and the null is replaced at the end.
    expect(message(data).get('options.endPoint', '/default')).toBe('/default');
    expect(lines).toEqual([]);
  });

  // Only a missing path or null gives way to the default. The values false and 0 are real answers,
  // which a truthiness test would lose.
  it.each<[string, JsonObject, unknown]>([
    ['options.endPoint', { options: { endPoint: '/up' } }, '/up'],
    ['overlay.title', { overlay: { title: { a: 1 } } }, { a: 1 }],
    ['format.qr', { format: { qr: false } }, false],
    ['format.barcode', { format: { barcode: 0 } }, 0],
    ['clientName', { clientName: 'Acme' }, 'Acme'],
  ])('reads %s as found, not the default', (key, data, expected) => {
    expect(message(data).get(key, 'default')).toEqual(expected);
  });

  it('logs and gives nothing for a missing key without a default', () => {
    expect(message({ action: 'deviceReady' }).get('clientName')).toBeUndefined();
    expect(lines).toEqual([
      ['Error getting key: clientName, Error: Key not found', 'UIWebviewMessage'],
    ]);
  });

  it('treats a null default as no default', () => {
    // get turns a null default into undefined first, so the missing path takes the logging branch.
    expect(message({}).get('a.b', null)).toBeUndefined();
    expect(lines).toEqual([['Error getting key: a.b, Error: Key not found', 'UIWebviewMessage']]);
  });

  it('gives nothing without a log line for a JSON null without a default', () => {
    // The key exists, so the walk ends without logging; the null then becomes the absent default,
    // undefined.
    expect(message({ clientName: null }).get('clientName')).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('does not read inherited properties', () => {
    // Every plain object inherits "constructor" and "toString" from Object.prototype. The
    // own-property check on each segment keeps a path from returning those functions.
    expect(message({}).get('constructor', 'd')).toBe('d');
    expect(message({ a: {} }).get('a.toString', 'd')).toBe('d');
  });
});

describe('toString', () => {
  // Setting a key that exists keeps its position. In the reply row "action" stays second, between
  // "ref" and "content", and changes from listenNfcTagRead to nfcTagRead; "success" was not there,
  // so it goes last.
  it.each<[string, UIWebviewMessage, string]>([
    [
      'empty data',
      new UIWebviewMessage('navigationback', true, {}),
      '{"action":"navigationback","success":true}',
    ],
    [
      'own keys first',
      new UIWebviewMessage('toast', true, { text: 'Copied!' }),
      '{"text":"Copied!","action":"toast","success":true}',
    ],
    [
      'a reply keeps the request order and appends success',
      new UIWebviewMessage('nfcTagRead', true, {
        ref: 7,
        action: 'listenNfcTagRead',
        content: 'A1',
      }),
      '{"ref":7,"action":"nfcTagRead","content":"A1","success":true}',
    ],
    [
      'success keeps its place and takes the new value',
      new UIWebviewMessage('postImage', true, { success: false, action: 'camera', id: 'c' }),
      '{"success":true,"action":"postImage","id":"c"}',
    ],
  ])('%s', (_name, message, expected) => {
    expect(message.toString()).toBe(expected);
  });

  it('does not change the data it is built from', () => {
    const data: JsonObject = { action: 'camera', ref: 1 };
    // toString writes the new action and the added success into a copy, so the request's data
    // still says "camera" and has no "success".
    new UIWebviewMessage('postImage', true, data).toString();
    expect(data).toEqual({ action: 'camera', ref: 1 });
  });

  it('round-trips a received message, sharing its data', () => {
    const received = UIWebviewMessage.fromJson('{"b":1,"action":"camera","a":{"z":1,"y":2}}');
    // data is the parsed object itself, so a field added by a reader is sent too. It lands before
    // "success", which is appended only when the text is made.
    received.data.type = 'photo';
    expect(received.toString()).toBe(
      '{"b":1,"action":"camera","a":{"z":1,"y":2},"type":"photo","success":true}',
    );
  });
});
