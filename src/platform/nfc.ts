import { Platform } from 'react-native';
import { NfcEvents, NfcTech } from 'react-native-nfc-manager/dist/src/NfcManager';
import { NfcAdapter } from 'react-native-nfc-manager/dist/src/NfcManagerAndroid';

import type { NfcReader, NfcTag } from './nfc.types';
import { nfcManager as NfcManager } from './nfc_manager';

// NFC-A, -B, -F and -V, with the NDEF check and the platform sound left on.
const READER_MODE_FLAGS =
  NfcAdapter.FLAG_READER_NFC_A |
  NfcAdapter.FLAG_READER_NFC_B |
  NfcAdapter.FLAG_READER_NFC_F |
  NfcAdapter.FLAG_READER_NFC_V;

const READER_OPTIONS = {
  isReaderModeEnabled: true,
  readerModeFlags: READER_MODE_FLAGS,
  alertMessage: 'Scan your tag',
};

// How long reader mode stays on after a reading, so that the tag still held to the
// phone is not handed to another app.
export const READER_MODE_LINGER_MS = 1000;

function tagId(tag: unknown): string | null {
  const id = (tag as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * One reader over the native manager, which is started once on first use.
 *
 * On Android the reader turns reader mode on itself instead of leaving it to
 * `requestTechnology`: the library would then wait a second in
 * `cancelTechnologyRequest` and turn reader mode off under the next reading. A tag
 * already in the field is found the moment reader mode comes on, before the request
 * is in place: the library reports it only as a tag event, which is taken as well.
 */
export function createNfcReader(): NfcReader {
  let started: Promise<void> | null = null;
  let lingering: ReturnType<typeof setTimeout> | null = null;
  let reading = false;
  const start = (): Promise<void> => {
    if (!started) {
      started = NfcManager.start().catch((error: unknown) => {
        started = null;
        throw error;
      });
    }
    return started;
  };
  const android = Platform.OS === 'android';

  const stopLingering = () => {
    if (lingering) clearTimeout(lingering);
    lingering = null;
  };

  const readByRequest = async (): Promise<NfcTag> => {
    await NfcManager.requestTechnology(
      [NfcTech.NfcA, NfcTech.NfcB, NfcTech.NfcF, NfcTech.NfcV],
      READER_OPTIONS,
    );
    const tag = await NfcManager.getTag({ readNdef: false });
    const id = tagId(tag);
    if (!id) throw new Error('The tag has no identifier');
    return { id };
  };

  const reader = {
    isSupported: () => NfcManager.isSupported(),

    async isEnabled(): Promise<boolean> {
      await start();
      return NfcManager.isEnabled();
    },

    async readTag(): Promise<NfcTag> {
      await start();
      if (!android) {
        const tag = await readByRequest();
        // iOS keeps its system reading sheet up until the session ends.
        await reader.finish();
        return tag;
      }
      reading = true;
      stopLingering();
      let onEvent: (tag: NfcTag) => void = () => {};
      const byEvent = new Promise<NfcTag>((resolve) => (onEvent = resolve));
      NfcManager.setEventListener(NfcEvents.DiscoverTag, (tag: unknown) => {
        const id = tagId(tag);
        if (id) onEvent({ id });
      });
      try {
        await NfcManager.registerTagEvent(READER_OPTIONS);
        const byRequest = readByRequest();
        // Whichever comes first; the other ends with `finish`.
        byRequest.catch(() => undefined);
        // Android keeps reading after a tag, so the tag is not handed to other apps.
        return await Promise.race([byRequest, byEvent]);
      } finally {
        NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
      }
    },

    async finish(): Promise<void> {
      reading = false;
      try {
        await NfcManager.cancelTechnologyRequest({ delayMsAndroid: 0 });
      } catch {
        // Nothing to end.
      }
      // A reading started meanwhile keeps reader mode on.
      if (!android || reading) return;
      stopLingering();
      lingering = setTimeout(() => {
        lingering = null;
        if (!reading) NfcManager.unregisterTagEvent().catch(() => undefined);
      }, READER_MODE_LINGER_MS);
    },
  } satisfies NfcReader;
  return reader;
}

export const nfcReader: NfcReader = createNfcReader();
