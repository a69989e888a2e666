import { ChangeNotifier } from '@/utils/change_notifier';
import { log, LogName } from '@/platform/log';
import type { NfcAvailability, NfcReader, NfcTag } from '@/platform/nfc.types';

import type { UINfcEvent } from './ui_nfc_event';

const LOG = LogName.UINfcReaderProvider;

export const NFC_POLL_TIMEOUT_MS = 20000;

export type NfcTagHook = (tag: NfcTag) => Promise<void>;

class NfcTimeoutError extends Error {
  constructor(ms: number) {
    super(`No NFC tag read within ${ms} ms`);
    this.name = 'NfcTimeoutError';
  }
}

/**
 * The app-wide NFC reader state. `listen` serves one request; the sheet shows
 * while `currentEvent` is set and hooks into a read through `onTagRead` and
 * `onTagHandled`.
 */
export class UINfcReaderProvider extends ChangeNotifier {
  onTagRead: NfcTagHook | null = null;
  onTagHandled: NfcTagHook | null = null;
  stopAfterRead = true;
  private _currentEvent: UINfcEvent | null = null;
  private pollSerial = 0;

  constructor(
    private readonly reader: NfcReader,
    private readonly pollTimeoutMs: number = NFC_POLL_TIMEOUT_MS,
  ) {
    super();
  }

  get currentEvent(): UINfcEvent | null {
    return this._currentEvent;
  }

  set currentEvent(event: UINfcEvent | null) {
    this._currentEvent = event;
    this.notifyListeners();
  }

  get hasEvent(): boolean {
    return this._currentEvent !== null;
  }

  setStopAfterRead(flag: boolean): void {
    this.stopAfterRead = flag;
  }

  /** Hides the sheet; a running poll goes on, but its tag reaches no request. */
  close(): void {
    this.currentEvent = null;
  }

  /** A failing query counts as "not_supported", so callers always get an answer. */
  async availability(): Promise<NfcAvailability> {
    try {
      if (!(await this.reader.isSupported())) return 'not_supported';
      return (await this.reader.isEnabled()) ? 'available' : 'disabled';
    } catch (error) {
      log(`Error checking NFC availability: ${String(error)}`, LOG);
      return 'not_supported';
    }
  }

  async isAvailable(): Promise<boolean> {
    return (await this.availability()) === 'available';
  }

  async listen(event: UINfcEvent): Promise<void> {
    if (!(await this.isAvailable())) {
      log('NFC is not available on this device', LOG);
      return;
    }
    this.currentEvent = event;
    // `_startPolling` takes its serial before its first wait, so this is this request's poll.
    const poll = this._startPolling();
    const serial = this.pollSerial;
    try {
      await this._handleTagRead(await poll, event);
    } catch (error) {
      log(`Error while reading NFC tag: ${String(error)}`, LOG);
      try {
        await this._handleClose(event);
      } catch (closeError) {
        log(`Error while reading NFC tag: ${String(closeError)}`, LOG);
      }
    }
    // A newer request owns the sheet and the reader from here on.
    if (this._currentEvent === event) this.currentEvent = null;
    if (this.stopAfterRead && serial === this.pollSerial) await this._stopPolling();
  }

  async _startPolling(): Promise<NfcTag> {
    log('Start polling for NFC tag', LOG);
    const serial = ++this.pollSerial;
    await this._stopPolling();
    if (serial !== this.pollSerial) throw new Error('NFC reading replaced by a newer request');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NfcTimeoutError(this.pollTimeoutMs)), this.pollTimeoutMs);
    });
    try {
      return await Promise.race([this.reader.readTag(), timeout]);
    } catch (error) {
      // A timed-out poll is over: do not leave the device reading.
      if (error instanceof NfcTimeoutError && serial === this.pollSerial) await this._stopPolling();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async _stopPolling(): Promise<void> {
    await this.reader.finish();
  }

  /** Hooks see every tag; the request's callback only while it is still the one served. */
  async _handleTagRead(tag: NfcTag, event: UINfcEvent | null = this._currentEvent): Promise<void> {
    if (this.onTagRead) await this.onTagRead(tag);
    if (event && this._currentEvent === event) event.onTag(tag);
    if (this.onTagHandled) await this.onTagHandled(tag);
  }

  async _handleClose(event: UINfcEvent | null = this._currentEvent): Promise<void> {
    if (event && this._currentEvent === event) event.onTag(null);
  }
}
