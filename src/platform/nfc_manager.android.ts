import { NfcManagerAndroid } from 'react-native-nfc-manager/dist/src/NfcManagerAndroid';

/** The NFC library's Android manager, from its own file (see nfc_manager.ts). */
export const nfcManager = new NfcManagerAndroid();
