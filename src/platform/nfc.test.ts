/*
 * Runs the reader from `createNfcReader` along its Android path, against a fake native module that
 * all the tests share and that is therefore reset each time. A fresh reader is made per test
 * because it keeps its start promise, linger timer and `reading` flag in its closure. Tests place
 * a tag before or after `readTag`, move the fake clock, then check the outcome and often
 * `readerMode`.
 */
import { nfcNative } from '@/testing/nfc_native';

import { createNfcReader, READER_MODE_LINGER_MS } from './nfc';
import type { NfcReader, NfcTag } from './nfc.types';

// The library's own JavaScript runs; only its native module is faked.
jest.unmock('@/platform/nfc_manager');
jest.unmock('react-native-nfc-manager/dist/src/NfcManager');
jest.unmock('react-native-nfc-manager/dist/src/NfcManagerAndroid');

let reader: NfcReader;
beforeEach(() => {
  jest.useFakeTimers();
  nfcNative.reset();
  reader = createNfcReader();
});
afterEach(() => jest.useRealTimers());

/** The reading's outcome after `ms`, or "waiting" when it has none yet. */
async function after(reading: Promise<NfcTag>, ms: number): Promise<NfcTag | string> {
  let outcome: NfcTag | string = 'waiting';
  // Both handlers are attached before the clock moves, so a rejection during the wait becomes a
  // "failed: ..." string instead of an unhandled rejection.
  reading.then(
    (tag) => (outcome = tag),
    (error: unknown) => (outcome = `failed: ${String(error)}`),
  );
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

describe('native NFC reader', () => {
  it('reads a tag brought to the phone while the sheet is up', async () => {
    const reading = reader.readTag();
    await jest.advanceTimersByTimeAsync(10);
    nfcNative.present('04A1B2C3D4');
    await expect(after(reading, 10)).resolves.toEqual({ id: '04A1B2C3D4' });
    // Android keeps reading after a tag, so the tag is not handed to other apps.
    expect(nfcNative.readerMode).toBe(true);
  });

  it('reads a tag already held to the phone when the sheet shows', async () => {
    nfcNative.present('04FFEE');
    await expect(after(reader.readTag(), 10)).resolves.toEqual({ id: '04FFEE' });
  });

  it('reads on the next request right after the last one finished', async () => {
    nfcNative.present('04000001');
    await after(reader.readTag(), 10);
    nfcNative.remove();
    // Not awaited, so the cancellation overlaps the next reading. In either order reader mode
    // survives: `finish` sees `reading` set again and arms no timer, or `readTag` clears the timer
    // it armed.
    void reader.finish();
    const next = reader.readTag();
    await jest.advanceTimersByTimeAsync(100);
    nfcNative.present('04000002');
    await expect(after(next, 10)).resolves.toEqual({ id: '04000002' });
    // Nothing turns reader mode off under the running reading.
    await jest.advanceTimersByTimeAsync(2 * READER_MODE_LINGER_MS);
    expect(nfcNative.readerMode).toBe(true);
  });

  it('finishes at once, leaving reader mode on for a moment, then off', async () => {
    nfcNative.present('04000001');
    await after(reader.readTag(), 10);
    let finished = false;
    void reader.finish().then(() => (finished = true));
    // Advancing by 0 ms runs pending promise callbacks without reaching the linger timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(finished).toBe(true);
    expect(nfcNative.readerMode).toBe(true);
    await jest.advanceTimersByTimeAsync(READER_MODE_LINGER_MS);
    expect(nfcNative.readerMode).toBe(false);
  });

  it('ends a waiting reading with a failure when finished', async () => {
    const reading = reader.readTag();
    await jest.advanceTimersByTimeAsync(10);
    // Handlers must be on the reading before `finish` makes it reject.
    const outcome = after(reading, 10);
    await reader.finish();
    await expect(outcome).resolves.toMatch(/^failed/);
  });
});
