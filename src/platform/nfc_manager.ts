import { NfcManagerIOS } from 'react-native-nfc-manager/dist/src/NfcManagerIOS';

/**
 * The NFC library's manager for this platform, made as its index makes it but from the
 * manager's own file: the index brings both platforms' managers, their tag handlers and
 * its NDEF library into every bundle. Android's is nfc_manager.android.ts.
 */
export const nfcManager = new NfcManagerIOS();
