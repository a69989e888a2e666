/** @jest-environment node */
import { addLogSink } from '@/platform/log';
import { UINfcEvent } from '@/ui/nfc/ui_nfc_event';
import { UINfcReaderProvider } from '@/ui/nfc/ui_nfc_reader_provider';

import { nfcReader } from './nfc.web';

describe('web NFC reader', () => {
  it('is not supported, so a read request shows nothing and is never answered', async () => {
    const lines: string[] = [];
    const remove = addLogSink((message) => lines.push(message));
    const provider = new UINfcReaderProvider(nfcReader);
    const answers: unknown[] = [];
    await expect(provider.availability()).resolves.toBe('not_supported');
    await provider.listen(new UINfcEvent((tag) => answers.push(tag)));
    expect(provider.hasEvent).toBe(false);
    expect(answers).toEqual([]);
    expect(lines).toEqual(['NFC is not available on this device']);
    remove();
  });
});
