import { Platform } from 'react-native';
import NfcManager, { NfcAdapter, NfcTech } from 'react-native-nfc-manager';

import type { NfcReader, NfcTag } from './nfc.types';

// NFC-A, -B, -F and -V, with the NDEF check and the platform sound left on.
const READER_MODE_FLAGS =
  NfcAdapter.FLAG_READER_NFC_A |
  NfcAdapter.FLAG_READER_NFC_B |
  NfcAdapter.FLAG_READER_NFC_F |
  NfcAdapter.FLAG_READER_NFC_V;

/** One reader over the native manager, which is started once on first use. */
export function createNfcReader(): NfcReader {
  let started: Promise<void> | null = null;
  const start = (): Promise<void> => {
    if (!started) {
      started = NfcManager.start().catch((error: unknown) => {
        started = null;
        throw error;
      });
    }
    return started;
  };

  const reader = {
    isSupported: () => NfcManager.isSupported(),

    async isEnabled(): Promise<boolean> {
      await start();
      return NfcManager.isEnabled();
    },

    async readTag(): Promise<NfcTag> {
      await start();
      await NfcManager.requestTechnology([NfcTech.NfcA, NfcTech.NfcB, NfcTech.NfcF, NfcTech.NfcV], {
        isReaderModeEnabled: true,
        readerModeFlags: READER_MODE_FLAGS,
        alertMessage: 'Scan your tag',
      });
      const tag = await NfcManager.getTag({ readNdef: false });
      if (!tag || typeof tag.id !== 'string' || tag.id === '') {
        throw new Error('The tag has no identifier');
      }
      // iOS keeps its system reading sheet up until the session ends; Android keeps reading
      // so that the tag still in the field is not handed to other apps.
      if (Platform.OS === 'ios') await reader.finish();
      return { id: tag.id };
    },

    async finish(): Promise<void> {
      try {
        await NfcManager.cancelTechnologyRequest();
      } catch {
        // Nothing to end.
      }
    },
  } satisfies NfcReader;
  return reader;
}

export const nfcReader: NfcReader = createNfcReader();
