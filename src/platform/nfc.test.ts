import NfcManager from 'react-native-nfc-manager';

import { createNfcReader } from './nfc';
import type { NfcReader } from './nfc.types';

// The native module cannot load under Node; the enums mirror the library's typings.
jest.mock('react-native-nfc-manager', () => ({
  __esModule: true,
  NfcTech: { NfcA: 'NfcA', NfcB: 'NfcB', NfcF: 'NfcF', NfcV: 'NfcV', Ndef: 'Ndef' },
  NfcAdapter: {
    FLAG_READER_NFC_A: 0x1,
    FLAG_READER_NFC_B: 0x2,
    FLAG_READER_NFC_F: 0x4,
    FLAG_READER_NFC_V: 0x8,
    FLAG_READER_NFC_BARCODE: 0x10,
    FLAG_READER_SKIP_NDEF_CHECK: 0x80,
    FLAG_READER_NO_PLATFORM_SOUNDS: 0x100,
  },
  default: {
    start: jest.fn(async () => {}),
    isSupported: jest.fn(async () => true),
    isEnabled: jest.fn(async () => true),
    requestTechnology: jest.fn(async () => 'NfcA'),
    getTag: jest.fn(async () => ({ id: '04A1B2C3D4', techTypes: ['android.nfc.tech.NfcA'] })),
    cancelTechnologyRequest: jest.fn(async () => {}),
  },
}));

const manager = NfcManager as jest.Mocked<typeof NfcManager>;
let reader: NfcReader;
beforeEach(() => {
  jest.clearAllMocks();
  reader = createNfcReader();
});

describe('native NFC reader', () => {
  it('polls in reader mode for NFC-A, -B, -F and -V with flag set 15 and reports the id', async () => {
    await expect(reader.readTag()).resolves.toEqual({ id: '04A1B2C3D4' });
    expect(manager.requestTechnology).toHaveBeenCalledWith(['NfcA', 'NfcB', 'NfcF', 'NfcV'], {
      isReaderModeEnabled: true,
      readerModeFlags: 15,
      alertMessage: 'Scan your tag',
    });
    // Android keeps reading after a tag, so the tag is not handed to other apps.
    expect(manager.cancelTechnologyRequest).not.toHaveBeenCalled();
  });

  it.each([null, {}, { id: '' }])(
    'rejects a tag record without an identifier (%p)',
    async (tag) => {
      manager.getTag.mockResolvedValueOnce(tag);
      await expect(reader.readTag()).rejects.toThrow('The tag has no identifier');
    },
  );

  it('starts the manager once, and again after a failed start', async () => {
    manager.start.mockRejectedValueOnce(new Error('busy'));
    await expect(reader.isEnabled()).rejects.toThrow('busy');
    await reader.isEnabled();
    await reader.readTag();
    expect(manager.start).toHaveBeenCalledTimes(2);
  });

  it('finishes without rejecting when there is nothing to end', async () => {
    manager.cancelTechnologyRequest.mockRejectedValueOnce(new Error('no request'));
    await expect(reader.finish()).resolves.toBeUndefined();
  });
});
