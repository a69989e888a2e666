/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Completer } from '@/uploads/completer';
import { UIUploaderError } from '@/uploads/ui_uploader_error';
import { UIUploaderProvider } from '@/uploads/ui_uploader_provider';
import type { UIUploaderRequest } from '@/uploads/ui_uploader_request';
import { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { announcements } from '@/utils/announcements';
import { PlatformAppFile } from '@/platform/app_file';
import type { DocumentPicker, DocumentPickOptions } from '@/platform/document_picker.types';
import type { MediaPicker } from '@/platform/media_picker.types';
import { UIFileLibrary } from '@/ui/library/ui_file_library';
import { UIFileLibraryOptions } from '@/ui/library/ui_file_library_options';
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import { TenantWebviewCameraAddonProvider } from '@/screens/webview/v1/v1_tenant_webview_base_provider';
import { captureLog } from '@/testing/log_capture';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { TenantWebviewCameraAddonFlow } from './tenant_webview_camera_addon_flow';
import { PENDING_CAPTURE_KEY } from './tenant_webview_camera_addon_pending_capture';
import { DEFAULT_ALLOWED_EXTENSIONS } from './tenant_webview_camera_addon_request';

jest.mock('@/platform/app_file', () => jest.requireActual('@/testing/node_upload_transport'));
/**
 * Taken from the same mocked module instance the flow uses, so paths recorded when the flow
 * releases a file show up here. The array is shared by every test in the file; a test that reads
 * it has to empty it first.
 */
const { releasedPaths } = jest.requireMock('@/platform/app_file') as { releasedPaths: string[] };

// 5 March 2024, 14:07:09 local time.
const CLOCK = new Date(2024, 2, 5, 14, 7, 9);

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'camera-addon-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Puts each file in a fresh folder of its own, so the path ends in exactly the given name and two
 * files of one test may share a name. `IMG_1.JPG` and `img_1.jpg` would otherwise overwrite each
 * other on a disk that ignores letter case.
 */
function deviceFile(name: string, bytes = 16): string {
  const folder = mkdtempSync(path.join(dir, 'f-'));
  const filePath = path.join(folder, name);
  writeFileSync(filePath, Buffer.alloc(bytes, 1));
  return filePath;
}

/**
 * Stands in for the device pickers. `calls` keeps the order in which the flow asked for things,
 * and the option arrays keep what it asked with. Unless a test sets otherwise, permission is
 * granted and each picker comes back empty: null for a cancelled capture, an empty list for the
 * gallery.
 */
class FakeMedia implements MediaPicker {
  calls: string[] = [];
  permission = true;
  photo: string | null = null;
  video: string | null = null;
  gallery: string[] = [];
  /**
   * Null means the system holds no result from an earlier run of the app. Reading it is not
   * recorded in `calls`.
   */
  pending: string[] | null = null;
  galleryOptions: unknown[] = [];
  photoOptions: unknown[] = [];
  videoOptions: unknown[] = [];

  async requestCameraPermission() {
    this.calls.push('permission');
    return this.permission;
  }
  async capturePhoto(options: unknown) {
    this.calls.push('photo');
    this.photoOptions.push(options);
    return this.photo;
  }
  async captureVideo(options: unknown) {
    this.calls.push('video');
    this.videoOptions.push(options);
    return this.video;
  }
  async pickFromGallery(options: unknown) {
    this.calls.push('gallery');
    this.galleryOptions.push(options);
    return this.gallery;
  }
  async getPendingResult() {
    return this.pending;
  }
}

/**
 * Returns the configured paths without applying the requested types, which lets a test hand over a
 * file the request does not allow. A null `result` stands for a closed picker and is passed on as
 * null, not as an empty list.
 */
class FakeDocuments implements DocumentPicker {
  requests: DocumentPickOptions[] = [];
  result: string[] | null = null;
  async pickDocuments(options: DocumentPickOptions) {
    this.requests.push(options);
    return (
      this.result?.map((path) => ({ path, name: path.slice(path.lastIndexOf('/') + 1) })) ?? null
    );
  }
}

/** An uploader whose batches the test closes by hand. */
class HeldUploader {
  /**
   * One entry per `startUpload` call, in call order. Until `done` is completed the flow stays
   * suspended in its await, so a test can look at the state while the overlay would still be up.
   */
  batches: { requests: UIUploaderRequest[]; done: Completer<void> }[] = [];
  /**
   * The flow also passes an account id as second argument; this fake ignores it.
   */
  startUpload(requests: UIUploaderRequest[]): Promise<void> {
    const done = new Completer<void>();
    this.batches.push({ requests, done });
    return done.promise;
  }
}

const tenant = new Tenant({
  url: new URL('https://acme.example.com:8443/mobile?x=1'),
  appMajorVersion: TenantAppVersion.v1,
});

/**
 * Builds a flow around fakes and hands back every one of them for inspection. Neither `deliver`
 * nor `holdLinks` is given, so answers go through `emit` and count as delivered at once, and
 * holding links does nothing. The flow is not attached to the holder: a test calls `run` itself or
 * calls `attach` first.
 */
function setup(
  uploader: { startUpload(r: UIUploaderRequest[]): Promise<void> } = new HeldUploader(),
  now: () => Date = () => CLOCK,
) {
  const media = new FakeMedia();
  const documents = new FakeDocuments();
  const holder = new TenantWebviewCameraAddonProvider();
  const sent: string[] = [];
  const refused: [string[], readonly string[]][] = [];
  const store = new MemoryKeyValueStore();
  const flow = new TenantWebviewCameraAddonFlow({
    holder,
    // Stored as text, so tests can compare the exact JSON, key order included, that the web app
    // would get.
    emit: (message) => sent.push(message.toString()),
    uploader,
    currentTenant: () => tenant,
    media,
    fileLibrary: new UIFileLibrary(documents),
    onRefused: (names, allowed) => refused.push([names, allowed]),
    store,
    now,
  });
  return { flow, media, documents, holder, sent, store, uploader, refused };
}

/**
 * Goes through JSON text as a message from the page does. Each call gives a new object, which
 * matters because the flow recognises a request by object identity, both when it starts one and
 * when it clears the holder.
 */
function message(json: object): UIWebviewMessage {
  return UIWebviewMessage.fromJson(JSON.stringify(json));
}

/**
 * Gives pending promise chains and file reads twenty turns of the event loop to advance. Awaiting
 * `run` instead would hang while a `HeldUploader` batch is open, so tests call this, inspect the
 * batch, complete it and only then await the run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('getFileNameFor', () => {
  const { flow } = setup();
  // Nothing is written under `/cache`; naming needs the path alone.
  const named = (name: string) => flow.getFileNameFor(PlatformAppFile.fromPath(`/cache/${name}`));

  // Some rows pin the order of the cleaning steps. `scaled_image_picker_1.JPG` first loses
  // `scaled_`, and what remains still contains `image_picker_`, so it gets the time. `.jpg` splits
  // into an empty base and `jpg`, so it gets the time too. The UUID pattern knows lower-case
  // digits only, which is why the upper-case UUID is kept, and it matches anywhere in the base, as
  // in `x-…-y`. A no-break space and a tab pass as `\s`, while CR and LF are replaced beforehand.
  it.each([
    ['IMG_1234.HEIC', 'IMG_1234.HEIC'],
    ['my photo (1).jpg', 'my photo _1_.jpg'],
    ['scaled_holiday.jpg', 'holiday.jpg'],
    ['image_picker_8F3A.jpg', '20240305-140709M.jpg'],
    ['0b7c2d1e-4f5a-4b6c-8d9e-0a1b2c3d4e5f.png', '20240305-140709M.png'],
    ['(1).pdf', '_1_.pdf'],
    ['café.jpg', 'caf_.jpg'],
    ['.jpg', '20240305-140709M.jpg'],
    ['A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D.jpg', 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D.jpg'],
    ['x-0b7c2d1e-4f5a-4b6c-8d9e-0a1b2c3d4e5f-y.jpg', '20240305-140709M.jpg'],
    ['scaled_image_picker_1.JPG', '20240305-140709M.JPG'],
    ['\u{1F600}.jpg', '__.jpg'],
    ['a\u00a0b\tc.jpg', 'a\u00a0b\tc.jpg'],
    ['✓.png', '_.png'],
    ['Invoice #12.pdf', 'Invoice _12.pdf'],
    ['a\r\nX-Part: injected.pdf', 'a__X-Part_ injected.pdf'],
  ])('%j is uploaded as %j', (picked, expected) => {
    expect(named(picked)).toBe(expected);
  });

  // A name must split at its dots into exactly two pieces: `report.final.pdf` gives three and
  // `README` gives one.
  it.each(['report.final.pdf', 'README'])('%s fails with "Pattern matching error"', (picked) => {
    expect(() => named(picked)).toThrow(new Error('Pattern matching error'));
  });

  // Month 0 has to become `01`, and hour, minute and second need their leading zeros; a time of
  // 00:00:05 would otherwise shrink to `005`.
  it('writes the time with two-digit fields around midnight and new year', () => {
    const at = new TenantWebviewCameraAddonFlow({
      holder: new TenantWebviewCameraAddonProvider(),
      emit: () => undefined,
      uploader: new HeldUploader(),
      currentTenant: () => tenant,
      media: new FakeMedia(),
      fileLibrary: new UIFileLibrary(new FakeDocuments()),
      now: () => new Date(2025, 0, 1, 0, 0, 5),
    });
    expect(at.getFileNameFor(PlatformAppFile.fromPath('/cache/image_picker_A.jpg'))).toBe(
      '20250101-000005M.jpg',
    );
  });
});

// All names of the batch are reserved before any suffix is handed out. With `T.jpg`, `T-2.jpg`,
// `T.jpg` the third file tries `-2`, finds it reserved by the second and becomes `T-3.jpg`, so a
// file with a real name is not renamed because of a generated one. The comparison ignores letter
// case but includes the extension: `T.png` stays beside `T.jpg`, while `T.JPG` becomes `T-2.JPG`.
describe('the names of one batch', () => {
  const UUID_1 = '0b7c2d1e-4f5a-4b6c-8d9e-0a1b2c3d4e5f';
  const UUID_2 = '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b';
  const UUID_3 = '11111111-2222-4333-8444-555555555555';

  // The clock reads 14:07:09 plus the given seconds, one reading per file named.
  it.each([
    [
      'two pictures in the same second',
      [`${UUID_1}.jpg`, `${UUID_2}.jpg`],
      [0, 0],
      ['20240305-140709M.jpg', '20240305-140709M-2.jpg'],
    ],
    [
      'three pictures in the same second',
      [`${UUID_1}.jpg`, `image_picker_7.jpg`, `${UUID_3}.jpg`],
      [0, 0, 0],
      ['20240305-140709M.jpg', '20240305-140709M-2.jpg', '20240305-140709M-3.jpg'],
    ],
    [
      'pictures in different seconds',
      [`${UUID_1}.jpg`, `${UUID_2}.jpg`],
      [0, 1],
      ['20240305-140709M.jpg', '20240305-140710M.jpg'],
    ],
    [
      'the same second, other extensions',
      [`${UUID_1}.jpg`, `${UUID_2}.png`, `${UUID_3}.JPG`],
      [0, 0, 0],
      ['20240305-140709M.jpg', '20240305-140709M.png', '20240305-140709M-2.JPG'],
    ],
    [
      'a picked name that already has the suffix',
      [`${UUID_1}.jpg`, '20240305-140709M-2.jpg', `${UUID_2}.jpg`],
      [0, 0, 0],
      ['20240305-140709M.jpg', '20240305-140709M-2.jpg', '20240305-140709M-3.jpg'],
    ],
    [
      'a suffixed name picked first',
      ['20240305-140709M-2.jpg', `${UUID_1}.jpg`, `${UUID_2}.jpg`],
      [0, 0, 0],
      ['20240305-140709M-2.jpg', '20240305-140709M.jpg', '20240305-140709M-3.jpg'],
    ],
    [
      'real names beside a picture',
      ['café.jpg', 'IMG_1234.HEIC', `${UUID_1}.jpg`, 'report-2.pdf'],
      [0, 0, 0, 0],
      ['caf_.jpg', 'IMG_1234.HEIC', '20240305-140709M.jpg', 'report-2.pdf'],
    ],
    [
      'two real names that the cleaning makes one',
      ['café.jpg', 'cafè.jpg'],
      [0, 0],
      ['caf_.jpg', 'caf_-2.jpg'],
    ],
    [
      'two names that differ only in letter case',
      ['IMG_1.JPG', 'img_1.jpg'],
      [0, 0],
      ['IMG_1.JPG', 'img_1-2.jpg'],
    ],
  ])('%s', async (_, picked, seconds, expected) => {
    // Counts clock readings. The flow reads the clock once for each file while naming the batch,
    // even for a file that keeps its own name, so reading i belongs to file i. The index is
    // capped, so a further reading would repeat the last offset instead of producing an invalid
    // date.
    let reading = 0;
    const clock = () =>
      new Date(CLOCK.getTime() + seconds[Math.min(reading++, seconds.length - 1)] * 1000);
    const { flow, media, sent, uploader } = setup(new HeldUploader(), clock);
    media.gallery = picked.map((name) => deviceFile(name));
    const run = flow.run(
      message({ action: 'camera', source: 'library', type: 'gallery', allowMultiple: true }),
    );
    await settle();
    const batch = (uploader as HeldUploader).batches[0];
    expect(batch.requests.map((request) => request.file.name)).toEqual(expected);
    batch.done.complete();
    await run;
    // Leaves out the closing `postFileFinish`, which carries no file name. The announced names
    // must equal the uploaded ones: they come from the stored override, not from a second look at
    // the clock, which could give another second.
    const announced = sent.map((text) => JSON.parse(text)).filter((a) => a.action === 'postImage');
    expect(announced.map((a) => a.fileName)).toEqual(expected);
  });
});

describe('a photo from the camera', () => {
  it('is named, uploaded to the account and announced with the exact answers', async () => {
    const { flow, media, holder, sent, uploader } = setup();
    const photo = deviceFile('0b7c2d1e-4f5a-4b6c-8d9e-0a1b2c3d4e5f.jpg');
    media.photo = photo;
    const request = message({ action: 'camera', source: 'camera', type: 'photo' });
    // The holder is filled by hand because `run` is called directly. Without this its status would
    // be null from the start, and the check at the end that the request was cleared would prove
    // nothing.
    holder.setStatus(request);
    const logs = captureLog();
    const run = flow.run(request);
    await settle();

    expect(media.calls).toEqual(['permission', 'photo']);
    expect(media.photoOptions).toEqual([{ quality: 70, maxWidth: 1600, maxHeight: 1600 }]);
    const batch = (uploader as HeldUploader).batches[0];
    expect(batch.requests).toHaveLength(1);
    expect(batch.requests[0].file.name).toBe('20240305-140709M.jpg');
    // The request names no `endPoint`, so this is the default path on the account's origin.
    expect(String(batch.requests[0].request)).toBe(
      '[POST] https://acme.example.com:8443/data/files/save_file',
    );
    // No answer before the overlay has closed.
    expect(sent).toEqual([]);

    batch.done.complete();
    await run;
    logs.stop();
    // Compared as text, so key order counts: the fields of the request keep their place, the
    // file's fields follow, and `success` comes last. `filePath` remains the path on the device;
    // only `fileName` carries the upload name.
    expect(sent).toEqual([
      JSON.stringify({
        action: 'postImage',
        source: 'camera',
        type: 'photo',
        filePath: photo,
        fileName: '20240305-140709M.jpg',
        mimeType: 'image/jpeg',
        success: true,
      }),
      '{"action":"postFileFinish","source":"camera","type":"photo","total_files":1,"success":true}',
    ]);
    expect(holder.status).toBeNull();
    expect(logs.texts()).toContain('TenantWebviewCameraAddon: Start photo capture');
  });

  // The second row never reaches the uploader: `report.final.pdf` makes the naming throw,
  // `batches` stays empty and the block guarded by `if (batch)` is skipped. The files are still
  // released, because `run` does that in a `finally` around the whole upload step.
  it.each([
    ['once its batch has closed', 'report.pdf'],
    ['when its name stops the batch before anything is sent', 'report.final.pdf'],
  ])('lets go of every picked file %s, not before', async (_when, second) => {
    const { flow, media, uploader } = setup();
    media.gallery = [deviceFile('a.jpg'), deviceFile(second)];
    // Drops paths left by earlier tests; emptying in place keeps the reference the mocked module
    // writes to.
    releasedPaths.length = 0;
    const run = flow.run(message({ action: 'camera', source: 'library', type: 'gallery' }));
    await settle();
    const batch = (uploader as HeldUploader).batches[0];
    if (batch) {
      // Try Again may still read the files while the overlay is up.
      expect(releasedPaths).toEqual([]);
      batch.done.complete();
    }
    await run;
    expect(releasedPaths).toEqual(media.gallery);
  });

  it('takes a video of at most 10 seconds for "type" "video"', async () => {
    const { flow, media, uploader } = setup();
    media.video = deviceFile('clip.mp4');
    // Not awaited: the batch is never completed here, so this promise stays pending.
    void flow.run(message({ action: 'camera', source: 'camera', type: 'video' }));
    await settle();
    expect(media.calls).toEqual(['permission', 'video']);
    expect(media.videoOptions).toEqual([{ maxDurationSeconds: 10 }]);
    expect((uploader as HeldUploader).batches[0].requests[0].file.mimeType).toBe('video/mp4');
  });

  // Both cases end in an empty file list, which makes `run` clear the holder and return before any
  // upload step. That is why the run can be awaited without closing a batch.
  it.each([
    ['a cancelled camera', true],
    ['a refused camera permission', false],
  ])('%s gives no upload and no answer, and clears the request', async (_case, permission) => {
    const { flow, media, holder, sent, uploader } = setup();
    media.permission = permission;
    const request = message({ action: 'camera', source: 'camera', type: 'photo' });
    holder.setStatus(request);
    await flow.run(request);
    // A refusal has to stop the flow before the camera opens, so `photo` must be missing from the
    // calls.
    expect(media.calls).toEqual(permission ? ['permission', 'photo'] : ['permission']);
    expect((uploader as HeldUploader).batches).toEqual([]);
    expect(sent).toEqual([]);
    expect(holder.status).toBeNull();
  });
});

describe('a pick stopped before the upload is told by name', () => {
  it.each([
    {
      how: 'a name with two dots',
      request: { source: 'library', type: 'gallery' },
      picked: 'report.final.pdf',
      told: 'report.final.pdf cannot be sent: its name has more than one dot',
    },
    {
      how: 'a name with three dots',
      request: { source: 'library', type: 'gallery' },
      picked: 'site.2026.tar.gz',
      told: 'site.2026.tar.gz cannot be sent: its name has more than one dot',
    },
    {
      how: 'a name without a dot',
      request: { source: 'library', type: 'gallery' },
      picked: 'README',
      told: 'README cannot be sent: its name has no extension',
    },
    {
      how: 'a refused camera permission',
      request: { source: 'camera', type: 'photo' },
      picked: null,
      told: 'Nothing was sent: the app may not use the camera',
    },
  ])('$how: one line, no upload and no answer', async ({ request, picked, told }) => {
    const { flow, media, sent, uploader } = setup();
    // The well-named file comes first, so the message must single out the file that stopped the
    // batch and not simply the first one. It quotes the picked name unchanged, since upload names
    // are assigned only after the whole batch could be named.
    if (picked) media.gallery = [deviceFile('fine.jpg'), deviceFile(picked)];
    else media.permission = false;
    // Collects each announcement as it is made. Comparing the full list, rather than only the last
    // entry, shows that the user hears one line and not one per file.
    const heard: string[] = [];
    const onAnnouncement = () => heard.push(announcements.last!.text);
    announcements.addListener(onAnnouncement);
    await flow.run(message({ action: 'camera', allowMultiple: true, ...request }));
    announcements.removeListener(onAnnouncement);
    expect(heard).toEqual([told]);
    expect(announcements.last!.snackbar).toBe(true);
    expect((uploader as HeldUploader).batches).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('picks from the library', () => {
  // The names are neither in alphabetical order nor of one type, so sorting or grouping the files
  // would show up in the answers.
  it('answers three gallery items in the order picked', async () => {
    const { flow, media, sent, uploader } = setup();
    media.gallery = [deviceFile('b.jpg'), deviceFile('a.mov'), deviceFile('c.png')];
    const run = flow.run(
      message({ action: 'camera', source: 'library', type: 'gallery', allowMultiple: true }),
    );
    await settle();
    expect(media.galleryOptions).toEqual([{ allowMultiple: true, quality: 70 }]);
    (uploader as HeldUploader).batches[0].done.complete();
    await run;
    const answers = sent.map((text) => JSON.parse(text));
    // The closing message has no `fileName`, so the fallback puts its count, 3, in the same
    // column.
    expect(answers.map((a) => [a.action, a.fileName ?? a.total_files])).toEqual([
      ['postImage', 'b.jpg'],
      ['postImage', 'a.mov'],
      ['postImage', 'c.png'],
      ['postFileFinish', 3],
    ]);
    expect(answers[1].mimeType).toBe('video/quicktime');
  });

  // The request carries neither `allowedExtensions` nor `allowMultiple`: the empty list makes the
  // flow fall back to its defaults, and the missing flag reads as false. The upper-case `.PDF`
  // passes the extension check and keeps its case in the answer.
  it('opens the file picker with the 30 default extensions and single selection', async () => {
    const { flow, documents, sent, uploader } = setup();
    const doc = deviceFile('Site plan.PDF');
    documents.result = [doc];
    const logs = captureLog();
    const run = flow.run(message({ action: 'camera', source: 'library', type: 'file' }));
    await settle();
    logs.stop();
    expect(DEFAULT_ALLOWED_EXTENSIONS).toHaveLength(30);
    expect(logs.lines).toContainEqual({
      name: 'UILibrary',
      message: `UILibrary._pickFile ${new UIFileLibraryOptions(false, 70, DEFAULT_ALLOWED_EXTENSIONS)}`,
    });
    expect(documents.requests[0].multiple).toBe(false);
    expect(documents.requests[0].mimeTypes).toEqual(
      expect.arrayContaining(['application/pdf', 'image/heic', 'video/mp4']),
    );
    (uploader as HeldUploader).batches[0].done.complete();
    await run;
    expect(JSON.parse(sent[0])).toMatchObject({
      action: 'postImage',
      type: 'file',
      fileName: 'Site plan.PDF',
      mimeType: 'application/pdf',
    });
  });

  it('offers only the requested extensions and drops other picked files', async () => {
    const { flow, documents, uploader, refused } = setup();
    // The fake picker returns `notes.txt` although only `pdf` was asked for, so it is the
    // filtering after the pick that is tested here, not the picker's own.
    documents.result = [deviceFile('notes.txt'), deviceFile('scan.pdf')];
    void flow.run(
      message({
        action: 'camera',
        source: 'library',
        type: 'file',
        allowMultiple: true,
        allowedExtensions: ['pdf'],
      }),
    );
    await settle();
    expect(documents.requests[0]).toEqual({
      mimeTypes: ['application/pdf'],
      extensions: ['pdf'],
      multiple: true,
    });
    expect((uploader as HeldUploader).batches[0].requests.map((r) => r.file.name)).toEqual([
      'scan.pdf',
    ]);
    // The user is told, by name, which file was not sent.
    expect(refused).toEqual([[['notes.txt'], ['pdf']]]);
  });

  // The dispatcher's rule: a request that names no source it offers is not served.
  it.each([
    ['an unknown source', { source: 'files' }],
    ['no source', {}],
    ['a null source', { source: null }],
    ['a source that is not text', { source: 7 }],
  ])('gives nothing for %s', async (_, fields) => {
    // An unusable source does not count as an error: the flow takes it as nothing picked, opens no
    // picker and clears the holder. A malformed field elsewhere in the request throws instead and
    // leaves the request in place.
    const { flow, media, documents, holder, sent } = setup();
    const request = message({ action: 'camera', ...fields, type: 'photo' });
    holder.setStatus(request);
    await flow.run(request);
    expect(media.calls).toEqual([]);
    expect(documents.requests).toEqual([]);
    expect(sent).toEqual([]);
    expect(holder.status).toBeNull();
  });
});

describe('the upload requests', () => {
  it('go to the account origin plus an endPoint without a leading slash, with copies of headers and fields', async () => {
    const { flow, media, uploader } = setup();
    media.photo = deviceFile('p.jpg');
    const request = message({
      action: 'camera',
      source: 'camera',
      type: 'photo',
      options: { endPoint: 'upload/x', headers: { 'X-B': '2', 'X-A': '1' } },
      formParams: { zeta: 'z', alpha: 'a', '7': 'seven' },
    });
    void flow.run(request);
    await settle();
    const config = (uploader as HeldUploader).batches[0].requests[0].request;
    expect(config.url.href).toBe('https://acme.example.com:8443/upload/x');
    // Compared as an ordered list: headers keep the order of the request, `X-B` before `X-A`, and
    // are not sorted.
    expect([...config.headers]).toEqual([
      ['X-B', '2'],
      ['X-A', '1'],
    ]);
    // Compared as a set because JavaScript lists integer-like keys first: an object written with
    // `zeta`, `alpha`, `'7'` is enumerated as `7`, `zeta`, `alpha`, so the written order cannot be
    // expected to survive.
    expect(new Set(config.formParams.keys())).toEqual(new Set(['zeta', 'alpha', '7']));
  });

  // The last column tells where the request fails. The row with `true` gets through the picker and
  // stops at naming, since `a.b.jpg` cuts into `a`, `b` and `jpg`. The other rows are rejected
  // while the request is being read, so no picker may open for them.
  it.each([
    ['two files of which one cuts into three pieces', { source: 'library', type: 'gallery' }, true],
    ['formParams with a number', { formParams: { id: 12 } }, false],
    ['headers that are not an object', { options: { headers: 'X-A: 1' } }, false],
    ['"allowMultiple" that is not a boolean', { allowMultiple: 'yes' }, false],
    ['"type" that is not text', { type: 3 }, false],
  ])('%s: nothing is uploaded or answered', async (_case, fields, picks) => {
    const { flow, media, holder, sent, uploader } = setup();
    media.photo = deviceFile('p.jpg');
    media.gallery = [deviceFile('a.b.jpg'), deviceFile('c.jpg')];
    const request = message({
      action: 'camera',
      source: 'camera',
      type: 'photo',
      allowMultiple: true,
      ...fields,
    });
    holder.setStatus(request);
    await flow.run(request);
    expect(media.calls.length > 0).toBe(picks);
    expect((uploader as HeldUploader).batches).toEqual([]);
    expect(sent).toEqual([]);
    // The request stays pending until the next one replaces it.
    expect(holder.status).toBe(request);
  });

  it('are still announced after a failed upload was given up with Cancel', async () => {
    // The real upload queue runs here instead of the fake, over a transport that rejects each
    // upload. A failed upload does not reject `startUpload`; the flow stays waiting while the
    // dialog offers another try.
    const queue = new UIUploaderProvider({
      upload: () => Promise.reject(new UIUploaderError('Server returned error code 500')),
    });
    const { flow, media, sent } = setup(queue);
    media.gallery = [deviceFile('one.jpg'), deviceFile('two.jpg')];
    const run = flow.run(
      message({ action: 'camera', source: 'library', type: 'gallery', allowMultiple: true }),
    );
    await settle();
    expect(queue.state).toBe('failed');
    // Giving up closes the dialog, which settles the promise the flow awaits. The flow then goes
    // on to its answers just as after a finished batch.
    queue.closeDialog();
    await run;
    expect(sent.map((text) => JSON.parse(text))).toEqual([
      expect.objectContaining({ action: 'postImage', fileName: 'one.jpg', success: true }),
      expect.objectContaining({ action: 'postImage', fileName: 'two.jpg', success: true }),
      expect.objectContaining({ action: 'postFileFinish', total_files: 2, success: true }),
    ]);
  });
});

describe('requests over time', () => {
  it('starts one flow per new request of the holder and answers each with its own request', async () => {
    const { flow, media, holder, sent, uploader } = setup();
    media.photo = deviceFile('first.jpg');
    // Attaching subscribes to the holder and also looks at its current status at once; here the
    // holder is still empty, so the first flow starts with `setStatus` below.
    const undo = flow.attach();
    const first = message({ action: 'camera', source: 'camera', type: 'photo', tag: 'first' });
    holder.setStatus(first);
    await settle();
    // Announces the same message object again. The flow remembers the objects it has started, so
    // the number of batches must stay at one.
    holder.notifyListeners();
    await settle();
    expect((uploader as HeldUploader).batches).toHaveLength(1);

    media.photo = deviceFile('second.jpg');
    const second = message({ action: 'camera', source: 'camera', type: 'photo', tag: 'second' });
    // Replaces the first request while its upload is still open; the first flow keeps its own
    // request and goes on waiting.
    holder.setStatus(second);
    await settle();
    const [batchOne, batchTwo] = (uploader as HeldUploader).batches;

    // Closed in reverse order to show that the flows are independent. The second still owns the
    // holder, so it clears it.
    batchTwo.done.complete();
    await settle();
    expect(holder.status).toBeNull();
    // When the first flow ends, the holder no longer contains its request, so its own clearing
    // step does nothing.
    batchOne.done.complete();
    await settle();
    undo();

    // `tag` is a field the flow does not know. It is copied from the request into each answer,
    // which shows which request an answer belongs to.
    expect(sent.map((text) => [JSON.parse(text).action, JSON.parse(text).tag])).toEqual([
      ['postImage', 'second'],
      ['postFileFinish', 'second'],
      ['postImage', 'first'],
      ['postFileFinish', 'first'],
    ]);
  });

  it('finishes a capture whose app was stopped behind the camera', async () => {
    const { flow, media, store, sent, uploader } = setup();
    const request = message({ action: 'camera', source: 'camera', type: 'photo' });
    // Recreates what a stopped app leaves behind: the request's text in the store and, on the next
    // line, the finished picture in the media picker. Both are needed; without a stored request
    // the flow does not ask the picker, and without a picture it sends nothing.
    store.data.set(PENDING_CAPTURE_KEY, request.toString());
    media.pending = [deviceFile('image_picker_1.jpg')];
    const resumed = flow.resumePendingCapture();
    await settle();
    (uploader as HeldUploader).batches[0].done.complete();
    await resumed;
    // The stored request is taken out as it is read, so a later start does not resume the same
    // capture again.
    expect(store.data.has(PENDING_CAPTURE_KEY)).toBe(false);
    expect(JSON.parse(sent[0])).toMatchObject({
      action: 'postImage',
      fileName: '20240305-140709M.jpg',
    });
  });

  it('forgets the request once the camera has returned', async () => {
    const { flow, media, store } = setup();
    let storedDuringCapture: string | undefined;
    // Replaces the fake's method to look into the store at the one moment that matters, while the
    // camera is open. The request must be written before the camera starts, because the app may be
    // stopped at any point after that.
    media.capturePhoto = async () => {
      storedDuringCapture = store.data.get(PENDING_CAPTURE_KEY);
      return null;
    };
    await flow.run(message({ action: 'camera', source: 'camera', type: 'photo' }));
    // If nothing was stored, the fallback parses to null and the match fails with a readable
    // message instead of a JSON syntax error.
    expect(JSON.parse(storedDuringCapture ?? 'null')).toMatchObject({ action: 'camera' });
    // The camera returned null here, so a cancelled capture removes the stored request as well.
    expect(store.data.has(PENDING_CAPTURE_KEY)).toBe(false);
  });
});
