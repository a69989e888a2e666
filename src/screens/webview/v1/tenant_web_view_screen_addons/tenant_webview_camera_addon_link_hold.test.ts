/** @jest-environment node */
import { Completer } from '@/uploads/completer';
import type { UIUploaderRequest } from '@/uploads/ui_uploader_request';
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import type { MediaPicker } from '@/platform/media_picker.types';
import { AppLinkController } from '@/controllers/app_link_controller';
import { UIFileLibrary } from '@/ui/library/ui_file_library';
import { routeBridgeEnvelope } from '@/ui/webview/bridge_script';
import { UIWebviewController } from '@/ui/webview/ui_webview_controller';
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import { TenantWebviewCameraAddonProvider } from '@/screens/webview/v1/v1_tenant_webview_base_provider';
import { captureLogInEachTest } from '@/testing/log_capture';
import { StandInPage } from '@/testing/stand_in_page';

import {
  ANSWERS_DELIVERY_LIMIT_MS,
  TenantWebviewCameraAddonFlow,
} from './tenant_webview_camera_addon_flow';

// Jest hoists this call above the imports, so modules loaded by this test that ask for `app_file`
// already get the Node transport in its place.
jest.mock('@/platform/app_file', () => jest.requireActual('@/testing/node_upload_transport'));

const logs = captureLogInEachTest();

const ORIGIN = 'https://acme.example.com:8443';
const tenant = new Tenant({
  url: new URL(`${ORIGIN}/mobile`),
  appMajorVersion: TenantAppVersion.v1,
});
/**
 * Must match the logged text exactly. The tests that expect its absence would pass unnoticed if
 * the wording drifted; the time limit cases, which expect its presence, are what catch that.
 */
const LIMIT_LINE = `TenantWebviewCameraAddon: The page did not confirm the upload answers within ${ANSWERS_DELIVERY_LIMIT_MS} ms; links go on`;

const gallery = (paths: string[]): MediaPicker => ({
  requestCameraPermission: async () => true,
  capturePhoto: async () => null,
  captureVideo: async () => null,
  pickFromGallery: async () => paths,
  getPendingResult: async () => null,
});

/**
 * Gives pending promise chains twenty turns of the event loop to run out. It depends on a real
 * `setImmediate`, so a test that fakes the clock has to leave that one alone.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The flow over the native web view's path: the controller runs its scripts in a page, and
 * what the page reports comes back as the native surface's `onMessage` hands it on.
 */
function setup(paths = ['/device/one.jpg', '/device/two.jpg']) {
  const page = new StandInPage(ORIGIN);
  const received: string[] = [];
  // Filled when the page runs its message events, not when the answers are injected, which lets a
  // test tell the two moments apart.
  page.listen((event) => received.push(String((event.data as { action: string }).action)));
  const controller = new UIWebviewController(() => undefined);
  controller.attach({ runScript: (js) => page.run(js) });
  controller.loadRequest(`${ORIGIN}/mobile?theme=light`);
  const links = new AppLinkController();
  let batch: Completer<void> | null = null;
  const flow = new TenantWebviewCameraAddonFlow({
    holder: new TenantWebviewCameraAddonProvider(),
    emit: (message) => controller.emit(message),
    deliver: (message) => controller.deliver(message),
    holdLinks: () => links.hold(),
    uploader: {
      // The upload stays open until `closeBatch` completes it, so a test decides when the batch
      // ends. The requests themselves are not looked at.
      startUpload: (_requests: UIUploaderRequest[]) => {
        batch = new Completer<void>();
        return batch.promise;
      },
    },
    currentTenant: () => tenant,
    media: gallery(paths),
    fileLibrary: new UIFileLibrary(),
  });
  const start = async () => {
    // Not awaited, because the test has to go on while the flow is still at work; `settle` then
    // gives it the turns to reach the upload.
    void flow.run(
      UIWebviewMessage.fromJson(
        '{"action":"camera","source":"library","type":"gallery","allowMultiple":true}',
      ),
    );
    await settle();
  };
  const closeBatch = async () => {
    batch?.complete();
    await settle();
  };
  /** Hands on the page's reports sent by `sender`, the first `count` of them or all. */
  const arrive = async (count = page.reported.length, sender = ORIGIN) => {
    // `splice` takes the reports out as it hands them on, so none arrives twice: with three
    // waiting, `arrive(2)` leaves one for the next `arrive()`. The default count is read at each
    // call, so it covers whatever waits at that moment.
    for (const text of page.reported.splice(0, count))
      routeBridgeEnvelope(controller, text, sender);
    await settle();
  };
  return { page, received, controller, links, start, closeBatch, arrive };
}

afterEach(() => jest.useRealTimers());

describe('links during a batch, on the native web view', () => {
  it('wait from the upload until the page reports that its listeners had every answer', async () => {
    const { page, received, links, start, closeBatch, arrive } = setup();
    await start();
    expect(links.isHeld).toBe(true);
    await closeBatch();
    // The answers are injected; the page has not run its message events yet.
    expect([received, links.isHeld]).toEqual([[], true]);
    page.runTasks();
    // One `postImage` for each of the two picked paths, then the closing `postFileFinish`: three
    // answers, hence three `delivered` reports below.
    expect(received).toEqual(['postImage', 'postImage', 'postFileFinish']);
    expect(page.reported.map((text) => JSON.parse(text).type)).toEqual([
      'delivered',
      'delivered',
      'delivered',
    ]);
    // Two of the three reports are not enough; the links are let go with the last one.
    await arrive(2);
    expect(links.isHeld).toBe(true);
    await arrive();
    expect(links.isHeld).toBe(false);
    expect(logs.texts()).not.toContain(LIMIT_LINE);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    ['the page never runs its message events', async () => undefined],
    ['the page is left before it runs them', async ({ page }) => page.leave()],
    [
      'the reports come from a page on another host',
      async ({ page, arrive }) => {
        // The page does run its events here and reports as usual. Just the sender differs, so a
        // release before the limit would mean that the origin was not checked.
        page.runTasks();
        await arrive(undefined, 'https://evil.example.net');
      },
    ],
  ])('go on after the time limit, with a log line, when %s', async (_name, act) => {
    const s = setup();
    await s.start();
    // Faked before the batch closes, so that the wait for the answers is timed by the fake clock.
    // `setImmediate` stays real, or `settle` would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await s.closeBatch();
    await act(s);
    // Stops one millisecond short of the limit to show that the links are still held, then the
    // last millisecond lets them go.
    jest.advanceTimersByTime(ANSWERS_DELIVERY_LIMIT_MS - 1);
    await settle();
    expect(s.links.isHeld).toBe(true);
    jest.advanceTimersByTime(1);
    await settle();
    expect(s.links.isHeld).toBe(false);
    expect(logs.texts()).toContain(LIMIT_LINE);
  });

  type Step = (s: ReturnType<typeof setup>) => void | Promise<void>;
  // `before` runs with the upload open, so a broken page is in place when the answers are sent;
  // `after` runs once the batch has closed.
  it.each<[string, { before?: Step; after: Step }]>([
    [
      'the page cannot post the answers',
      {
        before: ({ page }) => {
          page.window.postMessage = () => {
            throw new RangeError('Maximum call stack size exceeded');
          };
        },
        after: ({ arrive }) => arrive(),
      },
    ],
    ['the page is lost with its renderer', { after: ({ controller }) => controller.pageLost() }],
    [
      'a new page is loaded',
      { after: ({ controller }) => controller.loadRequest(`${ORIGIN}/mobile/other`) },
    ],
  ])('go on at once when %s', async (_name, { before, after }) => {
    const s = setup();
    await s.start();
    await before?.(s);
    await s.closeBatch();
    await after(s);
    await settle();
    expect(s.links.isHeld).toBe(false);
    // No clock is moved in these cases, and the missing line shows that the release did not come
    // from the time limit.
    expect(logs.texts()).not.toContain(LIMIT_LINE);
  });

  // The hold has to end although no batch is ever closed here: a failure to start must release the
  // links by itself.
  it('are let go when the batch cannot start', async () => {
    const { links, start } = setup(['/device/README']);
    await start();
    expect(links.isHeld).toBe(false);
    expect(logs.texts()).toContainEqual(expect.stringContaining('Upload not started'));
  });
});
