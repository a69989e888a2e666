import type { NfcReader, NfcTag } from './nfc.types';

// Browsers give pages no NFC reader the app could use.
export function createNfcReader(): NfcReader {
  return {
    isSupported: async () => false,
    isEnabled: async () => false,
    readTag: (): Promise<NfcTag> => Promise.reject(new Error('NFC is not supported')),
    finish: async () => {},
  } satisfies NfcReader;
}

export const nfcReader: NfcReader = createNfcReader();
