/** @jest-environment node */
import type { UploadOutboxItem } from '@/uploads/upload_outbox_item';
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import type { Clipboard } from '@/platform/clipboard.types';
import { BackButtonInterceptor } from '@/services/back_button_interceptor';
import { BackButtonPriority } from '@/services/back_button_priority';
import { TENANT_LIST_KEY } from '@/services/preference_keys';
import { PreferenceStore } from '@/services/preference_store';
import { TenantService } from '@/services/tenant_service';
import { TenantController } from '@/controllers/tenant_controller';
import { UINfcReaderProvider } from '@/ui/nfc/ui_nfc_reader_provider';
import { UIWebviewController, type WebviewEngine } from '@/ui/webview/ui_webview_controller';
import type { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import { postedTexts } from '@/testing/emitted_script';
import { FakeNfcReader } from '@/testing/fake_nfc_reader';
import { captureLogInEachTest } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import {
  TenantWebviewCameraAddonProvider,
  TenantWebviewFilePreviewAddonProvider,
  TenantWebviewScannerAddonProvider,
} from './v1_tenant_webview_base_provider';
import {
  HANDLED_ACTIONS,
  V1TenantWebviewDispatcher,
  type V1TenantWebviewDispatcherDeps,
} from './v1_tenant_webview_dispatcher';

const PAGE = 'https://acme.example.com/mobile?theme=light';

const logs = captureLogInEachTest();

/**
 * `setImmediate` fires after the pending promise callbacks have run, so one `await flush()` lets a
 * chain of `then` steps started by a request finish, however long it is. It does not wait for work
 * that depends on a later timer.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A field left out falls back to what `setup` builds: a clipboard that records, the name "android"
 * and a provider over the fake reader. `outbox` has no fallback, so leaving it out is how a test
 * gets an app without one.
 */
interface SetupOptions {
  clipboard?: Clipboard;
  os?: string;
  nfc?: V1TenantWebviewDispatcherDeps['nfc'];
  outbox?: V1TenantWebviewDispatcherDeps['outbox'];
}

/**
 * Joins real controllers, providers, bridge and dispatcher over in-memory ends, so a test drives
 * them with JSON text and reads JSON text back. Every call builds its own set, and no state passes
 * from one test to the next through it.
 */
async function setup(options: SetupOptions = {}) {
  const raw = new MemoryKeyValueStore();
  const tenant = new Tenant({
    url: new URL('https://acme.example.com'),
    appMajorVersion: TenantAppVersion.v1,
    name: 'Old name',
    appVersion: '1.0',
  });
  // The list is stored as a JSON array whose entries are themselves JSON strings, which is why the
  // stored value is parsed twice where a test reads it back.
  raw.data.set(TENANT_LIST_KEY, JSON.stringify([tenant.serialize()]));
  const store = new PreferenceStore(raw);
  await store.load([TENANT_LIST_KEY]);
  const tenantController = new TenantController(new TenantService(store));
  await tenantController.loadTenants();
  // This is the object the list holds after loading, not the `tenant` built above, which only
  // supplied the stored text. The dispatcher must get this one for the in-place update to show in
  // the list.
  const shared = tenantController.tenants[0];
  let notified = 0;
  // Added after `loadTenants`, so the count starts at 0 whatever loading announces.
  tenantController.addListener(() => notified++);

  const reader = new FakeNfcReader();
  const nfc = new UINfcReaderProvider(reader);
  const copied: string[] = [];
  const clipboard: Clipboard = options.clipboard ?? {
    setString: async (text) => void copied.push(text),
  };
  const scannerProvider = new TenantWebviewScannerAddonProvider();
  const cameraProvider = new TenantWebviewCameraAddonProvider();
  const filePreviewProvider = new TenantWebviewFilePreviewAddonProvider();
  let drawerOpened = 0;

  // The real bridge, so every answer is checked as the text the page receives.
  const scripts: string[] = [];
  const engine: WebviewEngine = { runScript: (js) => scripts.push(js), loadRequest: () => {} };
  // Bridge and dispatcher need each other. The callback below reads this variable only when a
  // message arrives, so it may be assigned after the controller is built, but no message may be
  // sent before that.
  let dispatcher!: V1TenantWebviewDispatcher;
  const controller = new UIWebviewController((message) => dispatcher._onMessage(message));
  controller.attach(engine);
  controller.loadRequest(PAGE, {});
  dispatcher = new V1TenantWebviewDispatcher({
    tenant: shared,
    tenantController,
    packageInfo: { appName: 'Velmora', version: '2.3.4', buildNumber: '57' },
    nfc: options.nfc ?? nfc,
    scannerProvider,
    cameraProvider,
    filePreviewProvider,
    clipboard,
    openDrawer: () => drawerOpened++,
    emit: (message) => controller.emit(message),
    os: options.os ?? 'android',
    outbox: options.outbox,
  });

  // Reads the whole script list again at each call, so the result holds every answer since
  // `setup`, not just those since the last look.
  const sent = () => postedTexts(scripts, 'https://acme.example.com');
  const send = (json: string) => controller.receive(json, 'https://acme.example.com');
  return {
    send,
    sent,
    raw,
    shared,
    tenantController,
    reader,
    nfc,
    copied,
    scannerProvider,
    cameraProvider,
    filePreviewProvider,
    dispatcher,
    // Returned as functions because a plain number would be copied here, while it is still 0.
    drawerOpened: () => drawerOpened,
    notified: () => notified,
  };
}

describe('deviceReady', () => {
  it('updates the shared account in place, stores it without notifying and sends the device data', async () => {
    const t = await setup();
    t.send('{"action":"deviceReady","clientName":"Acme Corp","version":"5.1"}');
    expect(t.tenantController.tenants[0]).toBe(t.shared);
    expect(t.shared.name).toBe('Acme Corp');
    expect(t.shared.appVersion).toBe('5.1');
    // The new name and version are already visible here, before any flush, because the update runs
    // inside `_onMessage`. The device data comes later, after the NFC query has settled.
    expect(t.notified()).toBe(0);
    await flush();
    const stored = JSON.parse(JSON.parse(t.raw.data.get(TENANT_LIST_KEY)!)[0]);
    expect(stored).toMatchObject({ name: 'Acme Corp', appVersion: '5.1' });
    // Compared as exact text, so key order counts: the data fields in the order `_emitDeviceData`
    // writes them, then `action` and `success`. Reordering that literal breaks this test.
    expect(t.sent()).toEqual([
      '{"appPlatform":"flutter","appName":"Velmora","content":"android","version":"2.3.4",' +
        '"buildNumber":"57","features":{"nfc":true},"action":"setDevice","success":true}',
    ]);
  });

  // A missing `clientName` and a null `version` both end as null, so "Old name" and "1.0" are
  // overwritten, not kept.
  it('clears a missing or null name, logs the missing key and still answers', async () => {
    const t = await setup();
    t.send('{"action":"deviceReady","version":null}');
    expect(t.shared.name).toBeNull();
    expect(t.shared.appVersion).toBeNull();
    expect(logs.texts()).toContain(
      'UIWebviewMessage: Error getting key: clientName, Error: Key not found',
    );
    await flush();
    expect(t.sent()).toHaveLength(1);
  });

  it('reports NFC switched off and the OS in lower case', async () => {
    const t = await setup({ os: 'IOS' });
    // Switching the reader off after `setup` is early enough, since availability is asked anew for
    // each deviceReady.
    t.reader.enabled = false;
    t.send('{"action":"deviceReady"}');
    await flush();
    expect(JSON.parse(t.sent()[0])).toMatchObject({ content: 'ios', features: { nfc: false } });
  });

  it('answers every deviceReady', async () => {
    const t = await setup();
    t.send('{"action":"deviceReady"}');
    t.send('{"action":"deviceReady"}');
    await flush();
    expect(t.sent()).toHaveLength(2);
  });

  // In the second row the name "A" is valid and only the version is bad, yet the account must stay
  // "Old name". That holds only while both fields are checked before either is set.
  it.each([
    ['a numeric name', '{"action":"deviceReady","clientName":5,"version":"2"}', 'clientName'],
    ['an object version', '{"action":"deviceReady","clientName":"A","version":{"v":1}}', 'version'],
  ])('drops %s: nothing changed, stored or sent', async (_name, json, key) => {
    const t = await setup();
    const before = t.raw.data.get(TENANT_LIST_KEY);
    t.send(json);
    await flush();
    expect(logs.texts()).toContain(
      `UIWebviewController: Error parsing message: TypeError: "${key}" must be a string`,
    );
    expect(t.shared.name).toBe('Old name');
    expect(t.shared.appVersion).toBe('1.0');
    expect(t.raw.data.get(TENANT_LIST_KEY)).toBe(before);
    expect(t.sent()).toEqual([]);
  });
});

describe('requests handed to the add-ons', () => {
  // Each row gives a title, the request, the one holder that must receive it and the fields
  // expected there. The camera rows cover the default type: "camera" gives "photo", "library"
  // gives "file", null counts as missing and a given "gallery" is kept.
  it.each<[string, string, 'scannerProvider' | 'cameraProvider' | 'filePreviewProvider', object]>([
    [
      'startScanner',
      '{"action":"startScanner","format":{"qr":true}}',
      'scannerProvider',
      { format: { qr: true } },
    ],
    [
      'camera from the camera',
      '{"action":"camera","source":"camera"}',
      'cameraProvider',
      { type: 'photo' },
    ],
    [
      'camera from the library',
      '{"action":"camera","source":"library"}',
      'cameraProvider',
      { type: 'file' },
    ],
    [
      'camera with a null type',
      '{"action":"camera","source":"camera","type":null}',
      'cameraProvider',
      { type: 'photo' },
    ],
    [
      'camera with its own type',
      '{"action":"camera","source":"library","type":"gallery"}',
      'cameraProvider',
      { type: 'gallery' },
    ],
    ['file', '{"action":"file","url":"/x","name":"a.pdf"}', 'filePreviewProvider', { url: '/x' }],
  ])('%s', async (_name, json, holder, fields) => {
    const t = await setup();
    t.send(json);
    const status = t[holder].status as UIWebviewMessage;
    expect(status.data).toMatchObject(fields);
    // Rows without an expected type fall back to "none" on both sides, which shows that scanner
    // and file requests get no default type added.
    expect(status.get('type', 'none')).toBe((fields as { type?: string }).type ?? 'none');
    for (const other of ['scannerProvider', 'cameraProvider', 'filePreviewProvider'] as const) {
      if (other !== holder) expect(t[other].status).toBeNull();
    }
    // Handing a request over answers nothing by itself; the reply is left to whoever serves the
    // holder.
    expect(t.sent()).toEqual([]);
  });

  // Assigning a new key puts it last in the object, so `type` follows `ref` in the text. Had the
  // request carried `"type":null`, the key would have kept its own place.
  it('fills the default type into the received object itself, after its own keys', async () => {
    const t = await setup();
    t.send('{"action":"camera","source":"camera","ref":"r1"}');
    const status = t.cameraProvider.status!;
    expect(status.toString()).toBe(
      '{"action":"camera","source":"camera","ref":"r1","type":"photo","success":true}',
    );
  });

  // An unknown, a missing and a null source are all refused. The log must equal the bridge's
  // single receipt line, so a warning added to this path would fail the test.
  it.each([
    '{"action":"camera","source":"video"}',
    '{"action":"camera"}',
    '{"action":"camera","source":null}',
  ])('drops %s silently', async (json) => {
    const t = await setup();
    t.send(json);
    expect(t.cameraProvider.status).toBeNull();
    expect(logs.texts()).toEqual([`UIWebviewController: Event postMessage received: ${json}`]);
  });

  // There is no queue: once the request with `n` 2 arrives, the one with `n` 1 is gone from the
  // holder.
  it('a second request of a kind replaces the pending one', async () => {
    const t = await setup();
    t.send('{"action":"startScanner","n":1}');
    t.send('{"action":"startScanner","n":2}');
    expect(t.scannerProvider.status?.data.n).toBe(2);
  });
});

describe('uploadOutbox', () => {
  // Answers for one account id alone, so a dispatcher asking with another id would get an empty
  // list and fail. The item also carries a URL, headers and a part name, which the exact
  // comparison below proves are left out.
  const waiting = (accountId: string): UploadOutboxItem[] =>
    accountId === 'https___acme_example_com'
      ? [
          {
            id: 'a1',
            accountId,
            fileName: 'Invoice #12.pdf',
            size: 2048,
            createdAt: Date.UTC(2026, 11, 21, 8, 0),
            url: 'https://acme.example.com/data/files/save_file',
            headers: [['X-Secret', 'kept on the device']],
            formParams: [['entity', 'task']],
            partName: 'add_file',
            lastError: 'Failed to connect to server. Please check your internet connection.',
            refused: false,
            missing: false,
            noticed: false,
            sentAt: null,
          },
        ]
      : [];

  it("answers with the open account's waiting files, the request copied, and nothing of their headers", async () => {
    const t = await setup({ outbox: { itemsFor: waiting } });
    t.send('{"action":"uploadOutbox","requestId":7}');
    // `Date.UTC` counts months from 0, so month 11 at 8:00 becomes "2026-12-21T08:00:00.000Z". No
    // flush is needed, because this answer is sent before `send` returns.
    expect(t.sent()).toEqual([
      '{"action":"uploadOutbox","requestId":7,"items":[{"fileName":"Invoice #12.pdf","size":2048,"createdAt":"2026-12-21T08:00:00.000Z","lastError":"Failed to connect to server. Please check your internet connection.","formParams":{"entity":"task"}}],"success":true}',
    ]);
  });

  // An outbox with nothing in it still answers, so the page can tell "no files" from the silence
  // of an app without an outbox.
  it('answers an empty list when nothing waits', async () => {
    const t = await setup({ outbox: { itemsFor: () => [] } });
    t.send('{"action":"uploadOutbox"}');
    expect(t.sent()).toEqual(['{"action":"uploadOutbox","items":[],"success":true}']);
  });

  it('goes unanswered, with a log line, where the app has no outbox', async () => {
    const t = await setup();
    t.send('{"action":"uploadOutbox"}');
    expect(t.sent()).toEqual([]);
    expect(logs.messages()).toContain('No upload outbox here: uploadOutbox goes unanswered');
  });
});

describe('clipboard_copy', () => {
  // The last row shows that an empty string is a valid text: it is copied like any other, and only
  // a value that is not a string is refused.
  it.each([
    [
      'the default text',
      '{"action":"clipboard_copy","text":"ABC-1"}',
      '{"text":"Copied!","action":"toast","success":true}',
    ],
    [
      'its own text',
      '{"action":"clipboard_copy","text":"ABC-1","onSuccessMessage":"Done"}',
      '{"text":"Done","action":"toast","success":true}',
    ],
    [
      'an empty text',
      '{"action":"clipboard_copy","text":""}',
      '{"text":"Copied!","action":"toast","success":true}',
    ],
  ])('copies and answers with %s', async (_name, json, toast) => {
    const t = await setup();
    t.send(json);
    // The toast follows the clipboard's promise, so it is not there yet when `send` returns.
    await flush();
    expect(t.copied).toEqual([JSON.parse(json).text]);
    expect(t.sent()).toEqual([toast]);
  });

  // A clipboard may fail through its promise or by throwing before it returns one. Both must end
  // in the same log line and the same error toast.
  it.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('denied'))],
    [
      'throws at once',
      () => {
        throw new Error('denied');
      },
    ],
  ])('answers with the error text when the clipboard %s', async (_name, setString) => {
    const t = await setup({ clipboard: { setString } });
    t.send('{"action":"clipboard_copy","text":"x","onErrorMessage":"Nope"}');
    await flush();
    expect(logs.texts()).toContain('V1TenantWebview: Failed to copy to clipboard: Error: denied');
    // `success` is true even though the copy failed; the page learns of the failure from the
    // toast's text alone.
    expect(t.sent()).toEqual(['{"text":"Nope","action":"toast","success":true}']);
  });

  it('uses the default error text', async () => {
    const t = await setup({ clipboard: { setString: () => Promise.reject(new Error('x')) } });
    t.send('{"action":"clipboard_copy","text":"x"}');
    await flush();
    expect(t.sent()).toEqual(['{"text":"Failed to copy!","action":"toast","success":true}']);
  });

  // In the last two rows `text` itself is fine, yet nothing may be copied: the toast texts are
  // checked before the clipboard is touched.
  it.each([
    ['a missing text', '{"action":"clipboard_copy"}', 'text'],
    ['a numeric text', '{"action":"clipboard_copy","text":42}', 'text'],
    [
      'a numeric success text',
      '{"action":"clipboard_copy","text":"a","onSuccessMessage":1}',
      'onSuccessMessage',
    ],
    [
      'an array error text',
      '{"action":"clipboard_copy","text":"a","onErrorMessage":[]}',
      'onErrorMessage',
    ],
  ])('drops %s: nothing copied or sent', async (_name, json, key) => {
    const t = await setup();
    t.send(json);
    await flush();
    expect(logs.texts()).toContain(
      `UIWebviewController: Error parsing message: TypeError: "${key}" must be a string`,
    );
    expect(t.copied).toEqual([]);
    expect(t.sent()).toEqual([]);
  });
});

describe('listenNfcTagRead', () => {
  // The request's `success` of false is overwritten where it stands, and `content`, being new,
  // goes to the end. In the next test the request has no `success`, so that key comes after
  // `content` instead.
  it('answers with a copy of the request and the tag identifier', async () => {
    const t = await setup();
    t.send('{"ref":"n-1","action":"listenNfcTagRead","success":false}');
    await flush();
    expect(t.nfc.hasEvent).toBe(true);
    t.reader.tag('04AABBCC');
    await flush();
    expect(t.sent()).toEqual([
      '{"ref":"n-1","action":"nfcTagRead","success":true,"content":"04AABBCC"}',
    ]);
    // One tag ends the listening; to read another, the page has to ask again.
    expect(t.nfc.hasEvent).toBe(false);
  });

  // `JSON.parse` makes "__proto__" an ordinary own key, but a plain assignment of it while copying
  // would set the copy's prototype and the key would vanish from the answer.
  it('keeps a "__proto__" key of the request in the answer', async () => {
    const t = await setup();
    t.send('{"__proto__":{"ref":"n-2"},"action":"listenNfcTagRead"}');
    await flush();
    t.reader.tag('04AABBCC');
    await flush();
    expect(t.sent()).toEqual([
      '{"__proto__":{"ref":"n-2"},"action":"nfcTagRead","content":"04AABBCC","success":true}',
    ]);
  });

  // The page gets no refusal here: the event is dropped and only the log tells.
  it('sends nothing when NFC is off', async () => {
    const t = await setup();
    t.reader.enabled = false;
    t.send('{"action":"listenNfcTagRead"}');
    await flush();
    expect(t.nfc.hasEvent).toBe(false);
    expect(t.sent()).toEqual([]);
    expect(logs.texts()).toContain('UINfcReaderProvider: NFC is not available on this device');
  });
});

describe('other actions', () => {
  it('opens the drawer', async () => {
    const t = await setup();
    t.send('{"action":"openDrawer"}');
    expect(t.drawerOpened()).toBe(1);
    expect(t.sent()).toEqual([]);
  });

  // The compiler rejects a branch whose action is not in the list; this covers the other
  // direction, a listed action without a branch. `source` and `text` are there so that "camera"
  // and "clipboard_copy" are well formed.
  it.each(HANDLED_ACTIONS)('has a branch for "%s", as its list says', async (action) => {
    const t = await setup();
    t.send(JSON.stringify({ action, source: 'camera', text: 'x' }));
    expect(logs.messages('V1TenantWebview')).not.toContain(`Unhandled message: ${action}`);
  });

  // Action names match by exact case, so "OpenDrawer" does not open the drawer, and "setDevice" is
  // a message the app sends, not one it takes.
  it.each(['{"action":"OpenDrawer"}', '{"action":"setDevice"}', '{"action":""}'])(
    'logs and ignores %s',
    async (json) => {
      const t = await setup();
      t.send(json);
      expect(logs.texts()).toContain(
        `V1TenantWebview: Unhandled message: ${JSON.parse(json).action}`,
      );
      expect(t.drawerOpened()).toBe(0);
      expect(t.sent()).toEqual([]);
    },
  );

  // The two halves of deviceReady are independent: the name is already "A" when the NFC query
  // fails, and only the answer is lost.
  it('sends no device data when the availability query fails', async () => {
    const t = await setup({
      nfc: { isAvailable: () => Promise.reject(new Error('gone')), listen: async () => {} },
    });
    t.send('{"action":"deviceReady","clientName":"A"}');
    await flush();
    expect(logs.texts()).toContain('V1TenantWebview: Failed to get NFC availability: Error: gone');
    expect(t.shared.name).toBe('A');
    expect(t.sent()).toEqual([]);
  });
});

describe('back button', () => {
  it('forwards a press nobody handled to the page and always keeps the screen', async () => {
    const t = await setup();
    const interceptor = new BackButtonInterceptor();
    const remove = t.dispatcher.registerBackButton(interceptor);
    expect(interceptor.dispatch()).toBe(true);
    expect(t.sent()).toEqual(['{"action":"navigationback","success":true}']);

    // Stands for a layer above the page that takes one press and then lets go. The first press
    // counts as handled, so the page is not told and the count stays at 1.
    let scannerOpen = true;
    interceptor.register(() => {
      const handled = scannerOpen;
      scannerOpen = false;
      return handled;
    }, BackButtonPriority.webviewScreen + 1);
    expect(interceptor.dispatch()).toBe(true);
    expect(t.sent()).toHaveLength(1);
    remove();
    // By now `scannerOpen` is false and the dispatcher's handler is removed, so nobody claims the
    // press. Without `remove` the result would still be true.
    expect(interceptor.dispatch()).toBe(false);
  });
});
