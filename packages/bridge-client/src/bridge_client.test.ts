/** @jest-environment node */
import type { UIScannerResult } from '@/ui/scanner/ui_scanner_result';
import { scannerReadAnswer } from '@/ui/scanner/ui_scanner_logic';
import { UIWebviewController } from '@/ui/webview/ui_webview_controller';
import { UIWebviewMessage, type JsonObject } from '@/ui/webview/ui_webview_message';
import {
  TenantWebviewCameraAddonProvider,
  TenantWebviewFilePreviewAddonProvider,
  TenantWebviewScannerAddonProvider,
} from '@/screens/webview/v1/v1_tenant_webview_base_provider';
import { V1TenantWebviewDispatcher } from '@/screens/webview/v1/v1_tenant_webview_dispatcher';
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';

import { BridgeClient, BridgeError, createBridgeClient, isInsideApp } from './bridge_client';

const PAGE = 'https://acme.velmora.cloud/mobile?theme=light';
const PAGE_ORIGIN = 'https://acme.velmora.cloud';

/** The page's window as the client uses it: message events, timers, the channel slot. */
class PageWindow extends EventTarget {
  flutterAppChannel?: { postMessage(text: string): void };
  setTimeout = setTimeout;
  /** The app's answer script posts only while the page is at the account's origin. */
  location = { origin: PAGE_ORIGIN };
  /** `window.postMessage(data, targetOrigin)`: delivered on a later task, this window the source. */
  postMessage(data: unknown, targetOrigin = '*') {
    expect([PAGE_ORIGIN, '*']).toContain(targetOrigin);
    this.deliver(data, this);
  }

  deliver(data: unknown, source: unknown) {
    setTimeout(() => {
      const event = new Event('message');
      Object.defineProperties(event, { data: { value: data }, source: { value: source } });
      this.dispatchEvent(event);
    }, 0);
  }
}

let page: PageWindow;
beforeEach(() => {
  page = new PageWindow();
});
const newClient = (options: { correlationKey?: string } = {}) =>
  createBridgeClient({ window: page as unknown as Window, ...options });

/**
 * The app behind a page: its real bridge controller and dispatcher, the page's
 * channel feeding `receive`, and `emit`'s script run in the page. Only the add-ons'
 * devices are played by the test, answering as the add-ons do.
 */
function appBehindPage() {
  const sent: string[] = [];
  const scanner = new TenantWebviewScannerAddonProvider();
  const camera = new TenantWebviewCameraAddonProvider();
  let dispatcher!: V1TenantWebviewDispatcher;
  const controller = new UIWebviewController((message) => dispatcher._onMessage(message));
  controller.attach({
    runScript: (js) => new Function('window', js)(page),
    loadRequest: () => {},
  });
  controller.loadRequest(PAGE, {});
  controller.pageUrlChanged(PAGE);
  dispatcher = new V1TenantWebviewDispatcher({
    tenant: new Tenant({ url: new URL(PAGE), appMajorVersion: TenantAppVersion.v1 }),
    tenantController: { updateTenantDetails: () => {} },
    packageInfo: { appName: 'Velmora', version: '2.3.4', buildNumber: '57' },
    nfc: { isAvailable: async () => true, listen: async () => {} },
    scannerProvider: scanner,
    cameraProvider: camera,
    filePreviewProvider: new TenantWebviewFilePreviewAddonProvider(),
    clipboard: { setString: async () => {} },
    openDrawer: () => {},
    emit: (message) => controller.emit(message),
    os: 'android',
  });
  page.flutterAppChannel = {
    postMessage: (text: string) => {
      sent.push(text);
      controller.receive(text, PAGE);
    },
  };
  return {
    sent,
    /** The scanner add-on reading a code for the request it holds. */
    read(result: UIScannerResult) {
      const request = scanner.status!;
      const answer = scannerReadAnswer(request.data, result);
      controller.emit(new UIWebviewMessage(answer.action, true, answer.data as JsonObject));
      scanner.setStatus(null);
    },
    /** The camera add-on answering `request` after its overlay closed. */
    uploaded(request: UIWebviewMessage, names: string[]) {
      for (const name of names) {
        controller.emit(
          new UIWebviewMessage('postImage', true, {
            ...request.data,
            filePath: `/data/cache/${name}`,
            fileName: name,
            mimeType: name.endsWith('.pdf') ? 'application/pdf' : null,
          }),
        );
      }
      controller.emit(
        new UIWebviewMessage('postFileFinish', true, {
          ...request.data,
          total_files: names.length,
        }),
      );
    },
    camera,
  };
}

const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

let client: BridgeClient;
afterEach(() => client?.dispose());

describe('outside the app', () => {
  it('says so: no channel, send throws, helpers reject, waiting gives up', async () => {
    client = newClient();
    expect(client.available).toBe(false);
    expect(isInsideApp(page as unknown as Window)).toBe(false);
    expect(() => client.send('openDrawer')).toThrow(
      expect.objectContaining({
        kind: 'unavailable',
        message: expect.stringMatching(/Velmora app/),
      }),
    );
    await expect(client.deviceReady()).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(client.waitUntilAvailable(120)).rejects.toBeInstanceOf(BridgeError);
  });

  it('notices a channel that appears after the page started', async () => {
    client = newClient();
    const waiting = client.waitUntilAvailable(2000);
    setTimeout(appBehindPage, 100);
    await expect(waiting).resolves.toBeUndefined();
    expect(client.available).toBe(true);
  });
});

describe('requests on the wire', () => {
  it.each([
    ['openDrawer', undefined, '{"action":"openDrawer"}'],
    [
      'clipboard_copy',
      { text: 'Invoice #12', onSuccessMessage: undefined, ticket: 7 },
      '{"action":"clipboard_copy","text":"Invoice #12","ticket":7}',
    ],
    [
      'file',
      { name: 'café.jpg', formParams: { id: '42' } },
      '{"action":"file","name":"café.jpg","formParams":{"id":"42"}}',
    ],
  ] as const)('%s is one JSON text, "action" first', (action, fields, text) => {
    const app = appBehindPage();
    client = newClient();
    client.send(action, fields as never);
    expect(app.sent).toEqual([text]);
  });
});

describe('answers', () => {
  it('deviceReady resolves with the device data; two requests resolve in order', async () => {
    appBehindPage();
    client = newClient();
    const first = client.deviceReady({ clientName: 'Acme Facilities', version: '1.6.2' });
    const second = client.deviceReady();
    const [a, b] = await Promise.all([first, second]);
    expect(JSON.stringify(a)).toBe(
      '{"appPlatform":"flutter","appName":"Velmora","content":"android","version":"2.3.4","buildNumber":"57","features":{"nfc":true},"action":"setDevice","success":true}',
    );
    expect(b).toEqual(a);
  });

  it('copyText resolves with the toast, in the app default or the given text', async () => {
    appBehindPage();
    client = newClient();
    await expect(client.copyText({ text: 'x' })).resolves.toMatchObject({ text: 'Copied!' });
    await expect(
      client.copyText({ text: 'x', onSuccessMessage: 'Kopiert' }),
    ).resolves.toMatchObject({ text: 'Kopiert' });
  });

  it('scan resolves with the code; a newer scan supersedes an older one', async () => {
    const app = appBehindPage();
    client = newClient();
    const older = client.scan({ overlay: { title: 'Scan the asset tag' } });
    const newer = client.scan({ overlay: { title: 'Scan the asset tag' }, format: { qr: false } });
    await expect(older).rejects.toMatchObject({ kind: 'superseded' });
    app.read({ format: 'ean13', value: '4006381333931' } as UIScannerResult);
    const answer = await newer;
    expect(answer.content).toBe('4006381333931');
    expect(JSON.stringify(answer)).toBe(
      '{"action":"scannerRead","overlay":{"title":"Scan the asset tag"},"format":"ean13","content":"4006381333931","success":true}',
    );
  });

  it('uploads correlated by the page: each gets its own files, whatever the order', async () => {
    const app = appBehindPage();
    client = newClient({ correlationKey: 'uploadId' });
    const requests: UIWebviewMessage[] = [];
    app.camera.addListener(() => {
      if (app.camera.status) requests.push(app.camera.status);
    });
    const invoices = client.uploadFiles({ source: 'library', allowMultiple: true, id: 'invoices' });
    const photo = client.uploadFiles({ source: 'camera', id: 'photo' });
    const unrelated = client.uploadFiles({ source: 'camera' });
    expect(requests.map((r) => r.data.uploadId)).toEqual(['invoices', 'photo', undefined]);
    app.uploaded(requests[1], ['20240305-140709M.jpg']);
    app.uploaded(requests[0], ['Invoice #12.pdf', 'caf_.pdf']);
    const [a, b] = await Promise.all([invoices, photo]);
    expect(a.files.map((f) => f.fileName)).toEqual(['Invoice #12.pdf', 'caf_.pdf']);
    expect(a.finish).toMatchObject({ total_files: 2, type: 'file', uploadId: 'invoices' });
    expect(b.files.map((f) => [f.fileName, f.type])).toEqual([['20240305-140709M.jpg', 'photo']]);
    // Answers of correlated requests never reach the one sent without a key.
    let settled = false;
    unrelated.then(() => (settled = true));
    await delivered();
    expect(settled).toBe(false);
    app.uploaded(requests[2], ['a.jpg']);
    await expect(unrelated).resolves.toMatchObject({ finish: { total_files: 1 } });
  });

  it('on and onAnswer see every answer; a failing handler does not stop the others', async () => {
    appBehindPage();
    client = newClient();
    const toasts: string[] = [];
    const all: string[] = [];
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    client.on('toast', () => {
      throw new Error('page bug');
    });
    const off = client.on('toast', (answer) => toasts.push(answer.text));
    client.onAnswer((answer) => all.push(answer.action));
    client.send('clipboard_copy', { text: 'x' });
    client.send('deviceReady');
    await new Promise((resolve) => setTimeout(resolve, 20));
    off();
    client.send('clipboard_copy', { text: 'y' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts).toEqual(['Copied!']);
    expect(all).toEqual(['toast', 'setDevice', 'toast']);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it.each([
    ['another window', () => page.deliver({ action: 'toast', text: 'forged', success: true }, {})],
    ['a text', () => page.postMessage('{"action":"toast","text":"t","success":true}')],
    ['no "success"', () => page.postMessage({ action: 'toast', text: 't' })],
  ])('ignores a message from %s', async (_, post) => {
    appBehindPage();
    client = newClient();
    const seen: unknown[] = [];
    client.onAnswer((answer) => seen.push(answer));
    post();
    await delivered();
    expect(seen).toEqual([]);
  });
});

describe('giving up', () => {
  it.each([
    ['a time limit', (c: BridgeClient) => c.scan({}, { timeoutMs: 30 }), 'timeout'],
    [
      'an abort',
      (c: BridgeClient) => {
        const abort = new AbortController();
        setTimeout(() => abort.abort(), 10);
        return c.readNfcTag({ id: 'nfc-1' }, { signal: abort.signal });
      },
      'aborted',
    ],
    [
      'dispose',
      (c: BridgeClient) => {
        const pending = c.uploadFiles({ source: 'camera' });
        setTimeout(() => c.dispose(), 10);
        return pending;
      },
      'disposed',
    ],
  ])('%s rejects a request nobody answers', async (_, start, kind) => {
    appBehindPage();
    client = newClient();
    await expect(start(client)).rejects.toMatchObject({ kind });
  });
});
