import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, render, waitFor } from '@testing-library/react-native';

import { englishLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsProvider } from '@/l10n/app_localizations_context';
import type { MediaPicker } from '@/platform/media_picker.types';
import { AppObjectsProvider } from '@/ui/providers/app_objects';
import { SnackbarProvider } from '@/ui/ui_snackbar';
import { loadUploadObjectsModule } from '@/ui/uploader/app_uploads';
import { UIWebviewController } from '@/ui/webview/ui_webview_controller';
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import {
  AddonProvidersScope,
  useAddonProviders,
  type AddonProviders,
} from '@/screens/webview/v1/addon_providers_context';
import { makeControllers, testTenant } from '@/testing/app_fixture';
import { postedTexts } from '@/testing/emitted_script';

import { startAccountServer, type AccountServer } from '../../../../../tools/account-server/server';

import { TenantWebviewCameraAddon } from './tenant_webview_camera_addon';

// Device modules stand in at their thinnest layer: files and uploads go through Node
// to the real account server; the camera is scripted by the test.
jest.mock('@/platform/app_file', () => jest.requireActual('@/testing/node_upload_transport'));
jest.mock('@/platform/upload_transport', () => ({
  uploadTransport: jest
    .requireActual('@/testing/node_upload_transport')
    .createNodeUploadTransport(),
}));
jest.mock('@/platform/cookies', () => ({
  cookieStore: { getCookieHeader: async () => 'velmora_session=test-session' },
}));
jest.mock('@/platform/nfc', () => ({ nfcReader: {} }));
jest.mock('@/platform/media_picker', () => ({
  mediaPicker: {
    requestCameraPermission: jest.fn(async () => true),
    capturePhoto: jest.fn(async () => null),
    captureVideo: jest.fn(async () => null),
    pickFromGallery: jest.fn(async () => []),
    getPendingResult: jest.fn(async () => null),
  },
}));

const media = (jest.requireMock('@/platform/media_picker') as { mediaPicker: MediaPicker })
  .mediaPicker as jest.Mocked<MediaPicker>;

let server: AccountServer;
let dir: string;
beforeAll(async () => {
  server = await startAccountServer({ port: 0 });
  dir = mkdtempSync(path.join(os.tmpdir(), 'camera-addon-view-'));
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  jest.clearAllMocks();
  server.uploads.length = 0;
});

async function setUp() {
  const tenant = testTenant(`${server.url}/`);
  const objects = await makeControllers({ tenants: [tenant], current: tenant });
  const scripts: string[] = [];
  const controller = new UIWebviewController(() => {}, '127.0.0.1');
  controller.loadRequest(tenant.mobileAppUrl.href);
  controller.attach({ runScript: (js) => scripts.push(js), loadRequest: () => {} });
  controller.pageUrlChanged(tenant.mobileAppUrl.href);

  let providers: AddonProviders | null = null;
  function Grab() {
    providers = useAddonProviders();
    return null;
  }
  const tree = (mounted: boolean) => (
    <AppObjectsProvider {...objects}>
      <AppLocalizationsProvider value={englishLocalizations}>
        <SnackbarProvider>
          <AddonProvidersScope>
            <Grab />
            {mounted ? <TenantWebviewCameraAddon controller={controller} /> : null}
          </AddonProvidersScope>
        </SnackbarProvider>
      </AppLocalizationsProvider>
    </AppObjectsProvider>
  );
  const view = render(tree(true));
  const holder = providers!.camera;
  return {
    holder,
    setMounted: (mounted: boolean) => view.rerender(tree(mounted)),
    request(json: object) {
      const message = UIWebviewMessage.fromJson(JSON.stringify(json));
      act(() => holder.setStatus(message));
      return message;
    },
    /** What the page received, as the JSON texts it was sent. */
    sent: () => postedTexts(scripts, tenant.origin),
  };
}

describe('the camera add-on view', () => {
  // The web view's route waits for the upload code before the screen shows; so do these.
  beforeAll(() => loadUploadObjectsModule());

  it('takes the photo, uploads it to the account and answers once the overlay closes', async () => {
    const photo = path.join(dir, 'IMG_0042.jpg');
    writeFileSync(photo, Buffer.alloc(3000, 7));
    media.capturePhoto.mockResolvedValueOnce(photo);
    const { holder, request, sent } = await setUp();

    request({
      action: 'camera',
      source: 'camera',
      type: 'photo',
      options: { endPoint: 'data/files/save_file', headers: { 'X-Task': '7' } },
      formParams: { entity: 'task' },
    });

    await waitFor(() => expect(server.uploads).toHaveLength(1));
    expect(media.requestCameraPermission).toHaveBeenCalled();
    expect(media.capturePhoto).toHaveBeenCalledWith({
      quality: 70,
      maxWidth: 1600,
      maxHeight: 1600,
    });
    const [upload] = server.uploads;
    expect(upload.url).toBe('/data/files/save_file');
    expect(upload.fields).toEqual([['entity', 'task']]);
    expect(upload.headers['x-task']).toBe('7');
    expect(upload.cookies).toEqual({ velmora_session: 'test-session' });
    expect(upload.file).toMatchObject({ filename: 'IMG_0042.jpg', size: 3000 });

    // Nothing is answered until the overlay has closed, 1500 ms after the clean pass.
    expect(sent()).toEqual([]);
    await waitFor(() => expect(sent()).toHaveLength(2), { timeout: 4000 });
    const echo =
      '"source":"camera","type":"photo","options":{"endPoint":"data/files/save_file",' +
      '"headers":{"X-Task":"7"}},"formParams":{"entity":"task"}';
    expect(sent()).toEqual([
      `{"action":"postImage",${echo},"filePath":${JSON.stringify(photo)},` +
        `"fileName":"IMG_0042.jpg","mimeType":"image/jpeg","success":true}`,
      `{"action":"postFileFinish",${echo},"total_files":1,"success":true}`,
    ]);
    expect(holder.status).toBeNull();
  });

  it('a cancelled camera clears the request and answers nothing', async () => {
    const { holder, request, sent } = await setUp();
    request({ action: 'camera', source: 'camera', type: 'photo' });
    await waitFor(() => expect(holder.status).toBeNull());
    expect(media.capturePhoto).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual([]);
    expect(server.uploads).toHaveLength(0);
  });

  it('stops listening when it goes away and takes up a waiting request when it comes back', async () => {
    const { holder, request, setMounted } = await setUp();
    setMounted(false);
    const waiting = request({ action: 'camera', source: 'camera', type: 'video' });
    await act(async () => undefined);
    expect(media.captureVideo).not.toHaveBeenCalled();
    expect(holder.status).toBe(waiting);

    setMounted(true);
    await waitFor(() => expect(holder.status).toBeNull());
    expect(media.captureVideo).toHaveBeenCalledTimes(1);
    expect(media.captureVideo).toHaveBeenCalledWith({ maxDurationSeconds: 10 });
  });
});
