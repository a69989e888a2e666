import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidDevice } from '@/testing/android_process';

import { startAccountServer, type AccountServer } from '../../tools/account-server/server';

import type { UploadOutboxItem } from './upload_outbox_item';

// The libraries' own JavaScript runs over fakes of their native modules, on this disk.
jest.unmock('expo-task-manager');
jest.unmock('expo-background-task');
jest.unmock('@/platform/blob_util');
jest.unmock('@/platform/upload_outbox_files');
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    // A release build has no Expo Go module.
    requireNativeModule: (name: string) => {
      if (name === 'ExpoGo') throw new Error(`Cannot find native module '${name}'`);
      return actual.requireNativeModule(name);
    },
  };
});
jest.mock('../../node_modules/expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: jest.requireActual('@/testing/android_process').fakeExpoTaskManager(),
}));
jest.mock('../../node_modules/expo-background-task/build/ExpoBackgroundTaskModule', () => ({
  __esModule: true,
  default: { getStatusAsync: async () => 2, registerTaskAsync: async () => undefined },
}));
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('@/testing/expo_file_system_native').fakeExpoFileSystem,
}));
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: jest.requireActual('@/testing/android_process').fakeNetInfo(),
}));
jest.mock('@/platform/preferences', () => ({
  keyValueStore: jest.requireActual('@/testing/android_process').deviceState.get().storage,
}));

const OUTBOX_KEY = 'uploadOutboxV1';
const TASK = 'velmora-upload-outbox';
const SUCCESS = 1;

let server: AccountServer;
let device: AndroidDevice;

beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  device = AndroidDevice.create();
  server.uploads.length = 0;
});
afterEach(() => {
  device.kill();
  device.dispose();
  jest.useRealTimers();
});

// Taken before the fake timers: real I/O (the HTTP on loopback) needs real time to pass.
const realSetTimeout = setTimeout;

/** Lets real I/O and promise chains run (timers stay as the device has them) until `done`. */
async function until(done: () => boolean, rounds = 20_000): Promise<void> {
  for (let i = 0; i < rounds && !done(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
    // Some real time now and then, for a loaded machine's loopback.
    if (i % 10 === 9) await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  if (!done()) throw new Error('Not reached');
}

/**
 * Passes device time a second at a time until `done`, letting I/O run between, with `realMs`
 * of real time per second where a step waits on the network.
 */
async function passTimeUntil(done: () => boolean, limitMs: number, realMs = 0): Promise<number> {
  let passed = 0;
  while (!done() && passed < limitMs) {
    device.passTime(1_000);
    passed += 1_000;
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    if (realMs > 0) await new Promise((resolve) => realSetTimeout(resolve, realMs));
  }
  if (!done()) throw new Error(`Not reached in ${limitMs} ms`);
  return passed;
}

function bytes(seed: number, count: number): Buffer {
  const data = Buffer.alloc(count);
  for (let i = 0; i < count; i++) data[i] = (i * seed) % 251;
  return data;
}

/** Files a previous run of the app kept for later, as it left them on the device. */
function waitingFiles(names: string[], query = ''): { items: UploadOutboxItem[]; data: Buffer[] } {
  mkdirSync(device.outboxDir, { recursive: true });
  const data = names.map((_, index) => bytes(index + 3, 20_000 + index));
  const items = names.map((fileName, index): UploadOutboxItem => ({
    id: `item${index}`,
    accountId: 'acme',
    fileName,
    size: data[index].length,
    createdAt: 1_000 + index,
    url: `${server.url}/data/files/save_file${query}`,
    headers: [['x-app', 'velmora']],
    formParams: [['folder', 'plant room']],
    partName: 'add_file',
    lastError: 'No connection',
    refused: false,
    missing: false,
    noticed: false,
    sentAt: null,
  }));
  items.forEach((item, index) => writeFileSync(path.join(device.outboxDir, item.id), data[index]));
  device.storage.data.set(OUTBOX_KEY, JSON.stringify(items));
  return { items, data };
}

const storedItems = () =>
  JSON.parse(device.storage.data.get(OUTBOX_KEY) ?? '[]') as UploadOutboxItem[];
const copies = () => (existsSync(device.outboxDir) ? readdirSync(device.outboxDir).sort() : []);
const received = () => server.uploads.map((upload) => upload.file?.filename);
const entry = () => require('@/app_start_entry');

/** What the root does as it mounts in this runtime: take the engine, start and tidy the outbox. */
async function openScreensWithHold() {
  entry();
  const { AppUploads } = require('@/ui/uploader/app_uploads');
  const { appStart } = require('@/app_start');
  const { tenantController } = await appStart.start();
  const uploads = new AppUploads(tenantController);
  const engine = await uploads.load();
  await engine.outbox.start();
  await engine.outbox.tidy();
  return { uploads, engine };
}

async function openScreens() {
  const { uploads, engine } = await openScreensWithHold();
  uploads.dispose();
  return engine;
}

/** An upload request of the overlay's batch for a file picked at `onDisk`. */
function keptRequest(onDisk: string, query: string) {
  const { PlatformAppFile } = require('@/platform/app_file');
  const { UIUploaderRequest } = require('./ui_uploader_request');
  const { UIUploaderRequestConfig } = require('./ui_uploader_request_config');
  return new UIUploaderRequest(
    PlatformAppFile.fromPath(onDisk),
    new UIUploaderRequestConfig(
      new URL(`${server.url}/data/files/save_file${query}`),
      'POST',
      new Map([['x-app', 'velmora']]),
      new Map([['folder', 'plant room']]),
    ),
  );
}

describe('the outbox after Android killed the app', () => {
  it('delivers waiting files in a WorkManager start with no screen and no account open', async () => {
    const { data } = waitingFiles(['Invoice #12.pdf', 'café.jpg']);
    device.kill();

    const result = device.startForWork(TASK, entry);
    let code: number | null = null;
    void result.then((value) => (code = value));
    await until(() => code !== null);

    expect(code).toBe(SUCCESS);
    expect(received()).toEqual(['Invoice #12.pdf', 'café.jpg']);
    expect(server.uploads.map((upload) => readFileSync(upload.file!.savedPath))).toEqual(data);
    expect(storedItems()).toEqual([]);
    expect(copies()).toEqual([]);
  });

  it('sends a turn that starts while NetInfo still reports the network as unknown', async () => {
    // WorkManager starts the turn only with a network; NetInfo's first state is "unknown".
    waitingFiles(['site survey.mp4', 'Invoice #12.pdf', 'café.jpg']);
    device.kill();
    let code: number | null = null;
    void device.startForWork(TASK, entry).then((value) => (code = value));
    await until(() => code !== null);
    expect(received()).toEqual(['site survey.mp4', 'Invoice #12.pdf', 'café.jpg']);
  });
});

describe('the activity opening during a background turn', () => {
  it("shares the turn's outbox: nothing sent twice, and a file kept meanwhile stays", async () => {
    // The server holds its answer, so the turn is mid-upload when the user opens the app.
    waitingFiles(['Invoice #12.pdf'], '?delay=300');
    device.kill();
    let code: number | null = null;
    void device.startForWork(TASK, entry).then((value) => (code = value));
    await until(() => server.uploads.length === 1);

    device.openActivity();
    const { uploads, engine } = await openScreensWithHold();
    // One list: the UI sees the item the turn is sending, and sends nothing itself.
    expect(engine.outbox.items.map((item: UploadOutboxItem) => item.fileName)).toEqual([
      'Invoice #12.pdf',
    ]);
    engine.outbox.sendNow();
    // "Send later" in the app while the turn still sends.
    const picked = path.join(device.outboxDir, '..', 'café.jpg');
    writeFileSync(picked, bytes(7, 5_000));
    // Its server refuses for now: the file stays waiting.
    const refused = await engine.outbox.keep('acme', [keptRequest(picked, '?fail=503')]);
    expect(refused.size).toBe(0);

    await passTimeUntil(() => code !== null, 60_000, 50);
    expect(code).toBe(SUCCESS);
    // Whatever the screens' side still had to do is done too.
    let idle = false;
    void engine.outbox.settled().then(() => (idle = true));
    await passTimeUntil(() => idle, 60_000, 50);
    expect(received().filter((name) => name === 'Invoice #12.pdf')).toHaveLength(1);
    expect(storedItems().map((item) => item.fileName)).toEqual(['café.jpg']);
    uploads.dispose();

    // The next start tidies: the kept file's copy is named by the stored list and stays.
    device.kill();
    device.openActivity({ newRuntime: true });
    const next = await openScreens();
    expect(next.outbox.items.map((item: UploadOutboxItem) => item.fileName)).toEqual(['café.jpg']);
    expect(copies()).toHaveLength(1);
  });
});

describe('timers in a background turn', () => {
  it('end an upload that never gets an answer, so the turn ends and WorkManager hears of it', async () => {
    waitingFiles(['Invoice #12.pdf'], '?hang=1');
    device.kill();
    let code: number | null = null;
    void device.startForWork(TASK, entry).then((value) => (code = value));
    await until(() => server.uploads.length === 1);
    // No screen: timers run only while the headless task keeps them going.
    expect(device.timersRun).toBe(true);
    const passed = await passTimeUntil(() => code !== null, 40_000);
    expect(passed).toBeGreaterThanOrEqual(30_000);
    expect(code).toBe(SUCCESS);
    expect(storedItems().map((item) => item.lastError)).toEqual([
      expect.stringMatching(/took too long|timed out|time/i),
    ]);
    expect(copies()).toEqual(['item0']);
  });
});

describe('tidying the copies', () => {
  it('removes copies a stop cut short and copies no item names once the screens run, never during a turn', async () => {
    waitingFiles(['Invoice #12.pdf'], '?delay=300');
    writeFileSync(path.join(device.outboxDir, 'cut.part'), 'half a copy');
    writeFileSync(path.join(device.outboxDir, 'orphan'), 'no item');
    device.kill();
    let code: number | null = null;
    void device.startForWork(TASK, entry).then((value) => (code = value));
    await until(() => server.uploads.length === 1);
    expect(copies()).toEqual(['cut.part', 'item0', 'orphan']);

    await passTimeUntil(() => code !== null, 60_000, 50);
    device.kill();
    device.openActivity({ newRuntime: true });
    await openScreens();
    expect(copies()).toEqual([]);
  });
});
