/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AppFileType } from '@/types/app_file_type';
import {
  UploadAbortedError,
  UploadBodyStalledError,
  UploadConnectionError,
  UploadFileUnreadableError,
  UploadTimeoutError,
} from '@/platform/upload_transport.types';
import { createNodeUploadTransport, nodeAppFileSystem } from '@/testing/node_upload_transport';
import { ScriptedTransfer, settle } from '@/testing/scripted_transfer';

import { startAccountServer, type AccountServer } from '../../tools/account-server/server';

import { toUploaderError, UIUploaderError, uploadFailureText } from './ui_uploader_error';
import { UIUploaderProvider } from './ui_uploader_provider';
import { UIUploaderRequest } from './ui_uploader_request';
import { UIUploaderRequestConfig } from './ui_uploader_request_config';
import { UIUploaderService } from './ui_uploader_service';

/**
 * Tests the upload queue from three sides. The first group drives it with a scripted transfer,
 * where each upload ends when the test says so, and with fake timers that step through the delayed
 * close. A table then checks the text a failure is turned into. The last group runs the queue over
 * the real upload service and a local account server, with real files and real time. Those tests
 * share the server's `uploads` list, so they depend on when it is emptied and on the order they
 * run in.
 */
const CONNECTION_FAILED_MESSAGE = uploadFailureText.connection;

// Swaps the platform file module for the Node one used in tests. Jest hoists this call above the
// imports, so the modules imported above already get the replacement.
jest.mock('@/platform/app_file', () => jest.requireActual('@/testing/node_upload_transport'));

/**
 * No file exists at this path: the queue only needs a name, taken from the path, and a size,
 * answered by `lengthSync`.
 */
function fileOf(name: string, size: number): AppFileType {
  return new AppFileType({ path: `/device/${name}`, lengthSync: () => size });
}

/**
 * Each call builds its own config and, by default, its own status, so files of one batch share
 * neither progress nor errors.
 */
function requestOf(name: string, size: number): UIUploaderRequest {
  return new UIUploaderRequest(
    fileOf(name, size),
    new UIUploaderRequestConfig(
      new URL('https://acme.example.com/data/files/save_file'),
      'POST',
      new Map(),
      new Map(),
    ),
  );
}

/**
 * Copies the getters' values at this moment, so a later change in the queue does not alter a
 * snapshot already taken. Progress and byte counts are left out and checked on their own.
 */
function snapshot(queue: UIUploaderProvider) {
  return {
    state: queue.state,
    title: queue.title,
    actions: queue.showsActions,
    isUploading: queue.isUploading,
    isDialogVisible: queue.isDialogVisible,
    hasErrors: queue.hasErrors,
  };
}

/**
 * Makes a promise's state readable without awaiting it. The flag flips in a microtask after the
 * promise is fulfilled, so a test must let pending promises run, with `await settle()`, before it
 * expects true.
 */
function watch<T>(promise: Promise<T>): { settled: boolean } {
  const state = { settled: false };
  void promise.then(() => {
    state.settled = true;
  });
  return state;
}

describe('the queue', () => {
  beforeEach(() => jest.useFakeTimers());
  // The last group waits for real network answers and the real close delay, so fake timers must
  // not leak out of this group.
  afterEach(() => jest.useRealTimers());

  it('moves idle → uploading → uploaded → idle, closing 1500 ms after a clean pass', async () => {
    const transfer = new ScriptedTransfer();
    const queue = new UIUploaderProvider(transfer);
    let notifications = 0;
    queue.addListener(() => notifications++);
    expect(snapshot(queue)).toMatchObject({ state: 'idle', title: '', actions: false });

    const a = requestOf('a.jpg', 1000);
    const b = requestOf('b.jpg', 3000);
    // `startUpload` runs synchronously as far as the first `upload` call, so the state, the total
    // and the first file name can be checked straight away, without settling.
    const wait = watch(queue.startUpload([a, b]));
    expect(snapshot(queue)).toEqual({
      state: 'uploading',
      title: 'Uploading Files...',
      actions: false,
      isUploading: true,
      isDialogVisible: true,
      hasErrors: false,
    });
    // 1000 + 3000, summed from all sizes before the first file is sent.
    expect(queue.totalBytes).toBe(4000);
    expect(transfer.names).toEqual(['a.jpg']);

    // Every chunk reaches the overlay; the overall bar moves only when a file is done.
    const before = notifications;
    transfer.chunk(0, 0.25);
    transfer.chunk(0, 0.5);
    expect(notifications).toBe(before + 2);
    expect(queue.progress).toBe(0);

    await transfer.succeed(0);
    expect(queue.uploadedBytes).toBe(1000);
    // 1000 of 4000 bytes. The second upload starts only after this one has resolved, since the
    // pass awaits each file in turn.
    expect(queue.progress).toBe(0.25);
    expect(transfer.names).toEqual(['a.jpg', 'b.jpg']);
    await transfer.succeed(1);

    expect(snapshot(queue)).toMatchObject({
      state: 'uploaded',
      title: 'Uploaded!',
      actions: false,
    });
    expect(queue.progress).toBe(1);
    // One millisecond short of the 1500 ms delay the overlay must still be open; the next single
    // millisecond closes it.
    jest.advanceTimersByTime(1499);
    expect(queue.isDialogVisible).toBe(true);
    expect(wait.settled).toBe(false);

    jest.advanceTimersByTime(1);
    await settle();
    expect(snapshot(queue)).toMatchObject({ state: 'idle', title: '' });
    expect(queue.requests).toEqual([]);
    expect(wait.settled).toBe(true);
    // Left for the next batch to set again.
    expect(queue.uploadedBytes).toBe(4000);
  });

  it('goes on after a failure, lists failed files first and resends only those on Try Again', async () => {
    const transfer = new ScriptedTransfer();
    const queue = new UIUploaderProvider(transfer);
    const [a, b, c] = [
      requestOf('a.jpg', 1000),
      requestOf('b.jpg', 2000),
      requestOf('c.jpg', 1000),
    ];
    const wait = watch(queue.startUpload([a, b, c]));

    await transfer.succeed(0);
    // The last argument leaves the file at progress 1 when it fails, the case of an upload sent in
    // full and then refused.
    await transfer.fail(1, new UIUploaderError('Server returned error code 500'), 1);
    expect(transfer.names).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    await transfer.succeed(2);

    expect(snapshot(queue)).toMatchObject({
      state: 'failed',
      title: 'Failed to upload files',
      actions: true,
      isUploading: false,
    });
    expect(queue.progressColor).toBe('error');
    // Failed files move to the front, and both groups keep their own order: a, b, c becomes b,
    // then a, c.
    expect(queue.requests.map((r) => r.file.name)).toEqual(['b.jpg', 'a.jpg', 'c.jpg']);
    // All bytes went out but the answer failed: a full red bar with its message.
    expect(b.status.progress).toBe(1);
    expect(b.status.uploadedPercent).toBe('100.00%');
    expect(b.status.statusType.name).toBe('error');
    expect(b.status.error?.message).toBe('Server returned error code 500');
    // Only successes count: a and c give 2000 of 4000 bytes, and the 2000 of b are missing
    // although its own bar is full.
    expect(queue.progress).toBe(0.5);

    // Nothing closes by itself while files failed.
    jest.advanceTimersByTime(10_000);
    expect(queue.isDialogVisible).toBe(true);
    expect(wait.settled).toBe(false);

    queue.retryFailedUploads();
    expect(snapshot(queue)).toMatchObject({ state: 'uploading', actions: false });
    // The retry pass also starts synchronously. It walks b, a, c, resets b because it had ended,
    // and calls `upload` for it at once.
    expect(transfer.names).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'b.jpg']);
    expect(b.status.error).toBeUndefined();
    expect(b.status.progress).toBe(0);
    // The overall bar goes on from the earlier successes.
    expect(queue.progress).toBe(0.5);
    // Only opening a batch sets the byte count to zero. If a retry did so too, the bar would end
    // at 2000 of 4000 instead of full.
    expect(queue.uploadedBytes).toBe(2000);

    await transfer.succeed(3);
    // Four calls, not six: the second pass skips a and c because their status is already
    // successful.
    expect(transfer.calls).toHaveLength(4);
    expect(queue.progress).toBe(1);
    expect(queue.state).toBe('uploaded');
    jest.advanceTimersByTime(1500);
    await settle();
    expect(wait.settled).toBe(true);
  });

  it('keeps a failed file red until the retry pass reaches it', async () => {
    const transfer = new ScriptedTransfer();
    const queue = new UIUploaderProvider(transfer);
    const [a, b] = [requestOf('a.jpg', 10), requestOf('b.jpg', 10)];
    void queue.startUpload([a, b]);
    await transfer.fail(0, new UploadConnectionError('refused'));
    await transfer.fail(1, new UploadConnectionError('refused'));
    expect(queue.requests.map((r) => r.status.error?.message)).toEqual([
      CONNECTION_FAILED_MESSAGE,
      CONNECTION_FAILED_MESSAGE,
    ]);

    // A pass resets a file just before sending it, not all of them up front. So a loses its error
    // here while b, still behind it in the loop, keeps its message and its progress.
    queue.retryFailedUploads();
    expect(a.status.error).toBeUndefined();
    expect(b.status.error?.message).toBe(CONNECTION_FAILED_MESSAGE);
    expect(b.status.progress).toBe(0.4);
    // Calls are numbered across passes: 0 and 1 were the first pass, 2 is a's resend, and its
    // success lets the loop reach b as call 3.
    await transfer.succeed(2);
    expect(b.status.error).toBeUndefined();
    expect(transfer.calls[3].request).toBe(b);
  });

  it('Cancel drops the batch and ends the caller\u2019s wait', async () => {
    const transfer = new ScriptedTransfer();
    const queue = new UIUploaderProvider(transfer);
    const wait = watch(queue.startUpload([requestOf('a.jpg', 10)]));
    await transfer.fail(0, new Error('boom'));
    expect(queue.state).toBe('failed');

    // Closing empties the batch and completes the promise that `startUpload` returned. The wait is
    // fulfilled, not rejected, even though the file was never uploaded.
    queue.closeDialog();
    await settle();
    expect(wait.settled).toBe(true);
    expect(snapshot(queue)).toMatchObject({ state: 'idle', hasErrors: false });
    expect(queue.requests).toEqual([]);
    expect(queue.batchCompletion).toBeNull();
    expect(transfer.calls).toHaveLength(1);
  });

  it('lets a second batch wait for the first, whose close never closes the second', async () => {
    const transfer = new ScriptedTransfer();
    const queue = new UIUploaderProvider(transfer);
    const first = watch(queue.startUpload([requestOf('one.jpg', 10)]));
    // While the first overlay is open this batch is only stored: its files are not shown or sent,
    // and its promise stays pending.
    const second = watch(queue.startUpload([requestOf('two.jpg', 10)]));
    expect(queue.requests.map((r) => r.file.name)).toEqual(['one.jpg']);
    expect(transfer.names).toEqual(['one.jpg']);

    await transfer.succeed(0);
    jest.advanceTimersByTime(1500);
    await settle();
    expect(first.settled).toBe(true);
    expect(second.settled).toBe(false);
    expect(snapshot(queue)).toMatchObject({ state: 'uploading' });
    expect(queue.requests.map((r) => r.file.name)).toEqual(['two.jpg']);
    expect(queue.progress).toBe(0);

    await transfer.fail(1, new Error('boom'));
    // Well past the close delay: the first batch's timer has already been used up, and a failed
    // pass starts none of its own.
    jest.advanceTimersByTime(5000);
    expect(queue.state).toBe('failed');
    queue.closeDialog();
    await settle();
    expect(second.settled).toBe(true);
  });

  // The close timer remembers the id of the batch it was started for. With the first upload ending
  // at 0 ms, its timer is due at 1500. The batch is closed by hand at 1000, the second finishes
  // then, and its own timer is due at 2500. At 1500 the ids differ, so nothing closes.
  it('does not let a pending close of an earlier batch close a later one', async () => {
    const transfer = new ScriptedTransfer();
    const queue = new UIUploaderProvider(transfer);
    void queue.startUpload([requestOf('one.jpg', 10)]);
    const second = watch(queue.startUpload([requestOf('two.jpg', 10)]));
    await transfer.succeed(0);
    jest.advanceTimersByTime(1000);
    queue.closeDialog();
    await transfer.succeed(1);
    // The first batch's timer fires now, 500 ms into the second batch's own wait.
    jest.advanceTimersByTime(500);
    await settle();
    expect(queue.isDialogVisible).toBe(true);
    expect(second.settled).toBe(false);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(second.settled).toBe(true);
  });

  it('counts a batch of empty files as fully uploaded', async () => {
    const transfer = new ScriptedTransfer();
    const queue = new UIUploaderProvider(transfer);
    void queue.startUpload([requestOf('empty.txt', 0)]);
    await transfer.succeed(0);
    expect(queue.totalBytes).toBe(0);
    // With a total of 0, dividing uploaded by total bytes would give NaN, so the queue sets a full
    // bar for this case instead.
    expect(queue.progress).toBe(1);
    expect(queue.state).toBe('uploaded');
  });

  it('still ends the pass when a file can no longer be measured', async () => {
    const transfer = new ScriptedTransfer();
    const queue = new UIUploaderProvider(transfer);
    const gone = new UIUploaderRequest(
      new AppFileType({
        path: '/device/gone.jpg',
        // The queue catches this while adding up sizes and counts the file as 0 bytes, which is
        // why the total is 10. The file is still handed to the transfer, whose failure becomes the
        // message shown.
        lengthSync: () => {
          throw new Error('ENOENT');
        },
      }),
      requestOf('x', 1).request,
    );
    const ok = requestOf('ok.jpg', 10);
    void queue.startUpload([gone, ok]);
    expect(queue.totalBytes).toBe(10);
    await transfer.fail(0, new Error('ENOENT: no such file'));
    await transfer.succeed(1);
    expect(queue.state).toBe('failed');
    expect(queue.requests[0].status.error?.message).toBe('Error: ENOENT: no such file');
  });

  it('ends every wait when it is disposed', async () => {
    const queue = new UIUploaderProvider(new ScriptedTransfer());
    const first = watch(queue.startUpload([requestOf('one.jpg', 10)]));
    const second = watch(queue.startUpload([requestOf('two.jpg', 10)]));
    // The first wait belongs to the open batch and the second to one still in line. Neither upload
    // ever ends here, so disposal alone must complete both.
    queue.dispose();
    await settle();
    expect([first.settled, second.settled]).toEqual([true, true]);
  });
});

describe('the message a failed file shows', () => {
  it.each([
    [
      "the transfer's own",
      new UIUploaderError('Server returned error code 404'),
      'Server returned error code 404',
    ],
    ['no connection', new UploadConnectionError('ECONNREFUSED'), CONNECTION_FAILED_MESSAGE],
    [
      'the time limit',
      new UploadTimeoutError(30_000),
      'UploadTimeoutError: No response from the server within 30 seconds',
    ],
    [
      'the answer stopped arriving',
      new UploadBodyStalledError(2_500),
      'UploadBodyStalledError: The server stopped sending its answer for 2.500 seconds',
    ],
    ['an abort', new UploadAbortedError(), 'UploadAbortedError: The upload was aborted'],
    [
      'any other',
      new TypeError('Invalid redirect location: ftp://x'),
      'TypeError: Invalid redirect location: ftp://x',
    ],
    [
      'a file the client cannot read whole',
      new UploadFileUnreadableError('Invoice #12.pdf', {
        kind: 'partial',
        readableBytes: 0,
        fileLength: 30_000,
      }),
      'Invoice #12.pdf could not be read: 0 of 30000 bytes would be sent.',
    ],
    [
      'no room on the disk',
      new UploadFileUnreadableError('café.mov', { kind: 'noSpace', neededBytes: 17_825_793 }),
      'Not enough free space on the device to send café.mov: about 18 MB are needed.',
    ],
    ['a thrown non-error', 'a bare string', 'a bare string'],
  ])('%s failure', (_kind, error, message) => {
    // Messages made for the user pass through unchanged, a lost connection gets one fixed text,
    // and other errors appear as name and message. A thrown string is shown as it is.
    expect(toUploaderError(error).message).toBe(message);
  });
});

describe('the queue over the real transfer and account server', () => {
  let server: AccountServer;
  let dir: string;

  beforeAll(async () => {
    server = await startAccountServer();
    dir = mkdtempSync(path.join(os.tmpdir(), 'uploader-queue-'));
  });

  // Stops the server before its source files are deleted; `force` keeps the removal from failing
  // if the directory is already gone.
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Writes a real file of the given size, since this transport reads from disk. The query goes
  // into the upload address and picks the server's behaviour, such as `?fail=500` for an error
  // answer.
  function realRequest(name: string, size: number, query = ''): UIUploaderRequest {
    const filePath = path.join(dir, name);
    writeFileSync(filePath, Buffer.alloc(size, 7));
    return new UIUploaderRequest(
      new AppFileType(nodeAppFileSystem.open(filePath)),
      new UIUploaderRequestConfig(
        new URL(`${server.url}/data/files/save_file${query}`),
        'POST',
        new Map(),
        new Map(),
      ),
    );
  }

  // Resolves once the condition holds, testing it after each notification. The first check runs at
  // once, because a state already reached may bring no further notification. If the condition
  // never holds, the promise stays pending and the test runs into Jest's time limit.
  function until(queue: UIUploaderProvider, predicate: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!predicate()) return;
        queue.removeListener(check);
        resolve();
      };
      queue.addListener(check);
      check();
    });
  }

  it('a server that stops sending its answer fails the file, and Try Again can resend it', async () => {
    const service = new UIUploaderService({
      transport: createNodeUploadTransport(),
      cookies: { getCookieHeader: async () => '' },
      // Long enough for the answer's head to come in on a busy machine: the stall must be
      // what ends it, not the wait for a first answer.
      timeoutMs: 1_000,
    });
    const queue = new UIUploaderProvider(service);
    const stalled = realRequest('Site report.pdf', 50_000, '?stall=1');
    const wait = queue.startUpload([stalled]);
    await until(queue, () => queue.state === 'failed');
    expect(stalled.status.error?.message).toBe(
      'UploadBodyStalledError: The server stopped sending its answer for 1 second',
    );
    // The retry reuses the same request object, so changing the address in its config is enough to
    // send it somewhere that answers fully.
    stalled.request.url = new URL(`${server.url}/data/files/save_file`);
    queue.retryFailedUploads();
    // This state can be observed because the overlay stays open for 1500 ms of real time; `wait`
    // then resolves when it closes.
    await until(queue, () => queue.state === 'uploaded');
    await wait;
    // The stalled attempt is listed with 200 too: the server had taken the file, and only its
    // answer broke off. The same file therefore arrives twice.
    expect(server.uploads.map((u) => [u.file?.filename, u.status])).toEqual([
      ['Site report.pdf', 200],
      ['Site report.pdf', 200],
    ]);
    // The next test compares the whole list, so it must start empty.
    server.uploads.length = 0;
  });

  it('uploads the other files when the second of three fails, then resends only it', async () => {
    const service = new UIUploaderService({
      transport: createNodeUploadTransport(),
      cookies: { getCookieHeader: async () => '' },
    });
    const queue = new UIUploaderProvider(service);
    const [a, b, c] = [
      realRequest('a.bin', 100_000),
      realRequest('b.bin', 200_000, '?fail=500'),
      realRequest('c.bin', 100_000),
    ];
    const wait = queue.startUpload([a, b, c]);
    await until(queue, () => queue.state === 'failed');
    expect(server.uploads.map((u) => [u.file?.filename, u.status])).toEqual([
      ['a.bin', 200],
      ['b.bin', 500],
      ['c.bin', 200],
    ]);
    // The queue notifies of the failure just before it reorders the files, but in the same
    // synchronous run. The awaiting test resumes after that, so it sees the new order.
    expect(queue.requests).toEqual([b, a, c]);
    expect(b.status.error?.message).toBe('Server returned error code 500');
    expect(b.status.progress).toBe(1);
    // a and c make 200,000 of 400,000 bytes.
    expect(queue.progress).toBe(0.5);

    // The server recovers; Try Again sends b alone.
    b.request.url = new URL(`${server.url}/data/files/save_file`);
    queue.retryFailedUploads();
    await until(queue, () => queue.state === 'uploaded');
    expect(server.uploads.map((u) => u.file?.filename)).toEqual([
      'a.bin',
      'b.bin',
      'c.bin',
      'b.bin',
    ]);
    expect(queue.progress).toBe(1);
    await wait;
    // The dialog is hidden before the wait is completed, so a caller that resumes here finds the
    // queue idle.
    expect(queue.state).toBe('idle');
  });

  it("reads each file's size once per pass, redirects included", async () => {
    const service = new UIUploaderService({
      transport: createNodeUploadTransport(),
      cookies: { getCookieHeader: async () => '' },
    });
    const queue = new UIUploaderProvider(service);
    const reads = new Map<string, number>();
    const counted = (name: string, size: number, query = '') => {
      const request = realRequest(name, size, query);
      const handle = request.file.asFile();
      // Bound to its handle, because the wrapper below calls it as a plain function and the method
      // would otherwise lose its `this`.
      const read = handle.lengthSync.bind(handle);
      (handle as { lengthSync: () => number }).lengthSync = () => {
        reads.set(name, (reads.get(name) ?? 0) + 1);
        return read();
      };
      return request;
    };
    const requests = [
      counted('Invoice #12.pdf', 30_000, '?redirects=2'),
      counted('café.jpg', 20_000, '?fail=500'),
      counted('plan.png', 10_000),
    ];
    const oncePerFile = { 'Invoice #12.pdf': 1, 'café.jpg': 1, 'plan.png': 1 };
    // The previous test leaves its four uploads in the list.
    server.uploads.length = 0;
    const wait = queue.startUpload(requests);
    await until(queue, () => queue.state === 'failed');
    expect(Object.fromEntries(reads)).toEqual(oncePerFile);
    expect(queue.totalBytes).toBe(60_000);
    // 30,000 + 10,000; the failed 20,000 is part of the total only.
    expect(queue.uploadedBytes).toBe(40_000);

    reads.clear();
    // Index 1 is still the failed file: the queue puts failed files first in a new array and
    // leaves the caller's as it was.
    requests[1].request.url = new URL(`${server.url}/data/files/save_file`);
    queue.retryFailedUploads();
    await until(queue, () => queue.state === 'uploaded');
    // All three are read once more although one is resent, because each pass measures the whole
    // batch before it decides what to skip.
    expect(Object.fromEntries(reads)).toEqual(oncePerFile);
    expect(queue.progress).toBe(1);
    // Leaves out the answers that were not 200. café.jpg comes last because it only got through in
    // the second pass.
    expect(server.uploads.filter((u) => u.status === 200).map((u) => u.file?.filename)).toEqual([
      'Invoice #12.pdf',
      'plan.png',
      'café.jpg',
    ]);
    server.uploads.length = 0;
    // Closes by hand, so `wait` resolves without the 1500 ms delay.
    queue.closeDialog();
    await wait;
  });
});
