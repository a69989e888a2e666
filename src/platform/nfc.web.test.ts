/** @jest-environment node */
import { UINfcEvent } from '@/ui/nfc/ui_nfc_event';
import { UINfcReaderProvider } from '@/ui/nfc/ui_nfc_reader_provider';
import { captureLog } from '@/testing/log_capture';

import { nfcReader } from './nfc.web';

describe('web NFC reader', () => {
  it('is not supported, so a read request shows nothing and is never answered', async () => {
    const logs = captureLog();
    const provider = new UINfcReaderProvider(nfcReader);
    const answers: unknown[] = [];
    await expect(provider.availability()).resolves.toBe('not_supported');
    // `listen` resolves even though the request is dropped: the event's callback gets neither a
    // tag nor an error, and the log line is the sole trace checked.
    await provider.listen(new UINfcEvent((tag) => answers.push(tag)));
    expect(provider.hasEvent).toBe(false);
    expect(answers).toEqual([]);
    // Exact equality also proves that `availability` above logged nothing.
    expect(logs.messages()).toEqual(['NFC is not available on this device']);
    logs.stop();
  });
});
