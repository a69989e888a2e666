/** @jest-environment node */
import { AppFileType } from '@/types/app_file_type';
import {
  UploadAbortedError,
  UploadTimeoutError,
  type UploadTransportRequest,
  type UploadTransportResponse,
} from '@/platform/upload_transport.types';

import { toUploaderError } from './ui_uploader_error';
import { UIUploaderRequest } from './ui_uploader_request';
import { UIUploaderRequestConfig } from './ui_uploader_request_config';
import { UIUploaderService, UPLOAD_TIMEOUT_MS } from './ui_uploader_service';

// The rule itself, on the real 30 s limit and a clock the test moves: what ends an upload is
// a connection that makes no progress for 30 s, never the time the whole upload takes.
const FILE_BYTES = 1024 * 1024;
const SECOND = 1000;

/** A transport whose progress and answer the test gives, step by step. */
function scriptedTransport(preparesBody = false) {
  let request: UploadTransportRequest | null = null;
  let answer: (response: UploadTransportResponse) => void = () => undefined;
  const transport = {
    preparesBody,
    send(sent: UploadTransportRequest) {
      request = sent;
      return new Promise<UploadTransportResponse>((resolve, reject) => {
        answer = resolve;
        sent.signal.addEventListener('abort', () => reject(new UploadAbortedError()));
      });
    },
  };
  const current = () => {
    if (!request) throw new Error('nothing sent yet');
    return request;
  };
  return {
    transport,
    started: () => current().onSendingStarted?.(),
    sent: (bytes: number) => current().onFileSent(bytes),
    answer: () => answer({ status: 200, headers: {}, readBody: async () => '{"success":true}' }),
    aborted: () => current().signal.aborted,
    limitGiven: () => current().timeLimitMs,
  };
}

function upload(script: ReturnType<typeof scriptedTransport>, timeoutMs?: number) {
  const file = new AppFileType({ path: '/cache/slow.jpg', lengthSync: () => FILE_BYTES });
  const request = new UIUploaderRequest(
    file,
    new UIUploaderRequestConfig(
      new URL('https://acme.velmora.cloud/data/files/save_file'),
      'POST',
      new Map(),
      new Map(),
    ),
  );
  const service = new UIUploaderService({
    transport: script.transport,
    cookies: { getCookieHeader: async () => '' },
    timeoutMs,
  });
  const outcome = { settled: false, value: undefined as unknown, error: undefined as unknown };
  service
    .upload(() => undefined, request)
    .then(
      (value) => Object.assign(outcome, { settled: true, value }),
      (error: unknown) => Object.assign(outcome, { settled: true, error }),
    );
  return outcome;
}

/** Moves the clock by `ms`, letting every promise that the timers settle run. */
async function pass(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the time limit ends a connection that makes no progress', () => {
  it('is 30 s by default, given to the transport', async () => {
    const script = scriptedTransport();
    upload(script);
    await pass(0);
    expect(UPLOAD_TIMEOUT_MS).toBe(30 * SECOND);
    expect(script.limitGiven()).toBe(30 * SECOND);
  });

  it('30 s to connect and start: nothing sent by then fails with the time-out', async () => {
    const script = scriptedTransport();
    const outcome = upload(script);
    await pass(30 * SECOND - 1);
    expect(outcome.settled).toBe(false);
    await pass(1);
    expect(outcome.error).toBeInstanceOf(UploadTimeoutError);
    expect(toUploaderError(outcome.error).message).toBe(
      'UploadTimeoutError: No response from the server within 30 seconds',
    );
    expect(script.aborted()).toBe(true);
  });

  it('lets an upload that keeps moving finish, however long it takes in all', async () => {
    const script = scriptedTransport();
    const outcome = upload(script);
    // One step every 29 s for ten minutes: twenty times the limit, never 30 s without a byte.
    for (let step = 1; step <= 20; step++) {
      await pass(29 * SECOND);
      script.sent((FILE_BYTES * step) / 20);
    }
    // 29 s from the last byte to the answer.
    await pass(29 * SECOND);
    expect(outcome.settled).toBe(false);
    script.answer();
    await pass(0);
    expect(outcome.error).toBeUndefined();
    expect(outcome.value).toMatchObject({ status: 200 });
    expect(script.aborted()).toBe(false);
  });

  it('30 s without a byte sent fails, counted from the last byte that went out', async () => {
    const script = scriptedTransport();
    const outcome = upload(script);
    await pass(10 * SECOND);
    script.sent(100_000);
    await pass(20 * SECOND);
    script.sent(200_000);
    // 50 s since the start, 30 s since the last byte.
    await pass(30 * SECOND - 1);
    expect(outcome.settled).toBe(false);
    await pass(1);
    expect(outcome.error).toBeInstanceOf(UploadTimeoutError);
    expect(script.aborted()).toBe(true);
  });

  it.each([
    [29_999, 'comes'],
    [30_000, 'is too late'],
  ])('an answer %p ms after the last byte %s', async (wait, result) => {
    const script = scriptedTransport();
    const outcome = upload(script);
    await pass(20 * SECOND);
    script.sent(FILE_BYTES / 2);
    await pass(20 * SECOND);
    script.sent(FILE_BYTES);
    await pass(wait);
    script.answer();
    await pass(0);
    if (result === 'comes') {
      expect(outcome.error).toBeUndefined();
      expect(outcome.value).toMatchObject({ status: 200 });
    } else {
      expect(outcome.error).toBeInstanceOf(UploadTimeoutError);
      expect(toUploaderError(outcome.error).message).toBe(
        'UploadTimeoutError: No response from the server within 30 seconds',
      );
    }
  });

  it('uses an injected limit for every one of its parts', async () => {
    const script = scriptedTransport();
    const outcome = upload(script, 2 * SECOND);
    for (let step = 1; step <= 10; step++) {
      await pass(1.9 * SECOND);
      script.sent((FILE_BYTES * step) / 10);
    }
    await pass(2 * SECOND);
    expect(outcome.error).toBeInstanceOf(UploadTimeoutError);
    expect(toUploaderError(outcome.error).message).toBe(
      'UploadTimeoutError: No response from the server within 2 seconds',
    );
    expect(script.limitGiven()).toBe(2 * SECOND);
  });
});

describe('a transport that prepares its body first', () => {
  it('starts counting when sending starts, not while the body is prepared', async () => {
    const script = scriptedTransport(true);
    const outcome = upload(script);
    // A minute copying the body, then the request is handed over.
    await pass(60 * SECOND);
    expect(outcome.settled).toBe(false);
    script.started();
    await pass(30 * SECOND - 1);
    expect(outcome.settled).toBe(false);
    await pass(1);
    expect(outcome.error).toBeInstanceOf(UploadTimeoutError);
  });

  it('starts counting with a first byte reported before the start', async () => {
    const script = scriptedTransport(true);
    const outcome = upload(script);
    await pass(5 * SECOND);
    script.sent(10_000);
    await pass(29 * SECOND);
    // The start, reported late, does not count the limit afresh: only progress does.
    script.started();
    await pass(1 * SECOND);
    expect(outcome.error).toBeInstanceOf(UploadTimeoutError);
  });
});
