// The NFC library's parts by their own files (src/platform/nfc_manager*.ts), typed as its index types them.
declare module 'react-native-nfc-manager/dist/src/NfcManager' {
  export { NfcEvents, NfcTech } from 'react-native-nfc-manager';
}
declare module 'react-native-nfc-manager/dist/src/NfcManagerAndroid' {
  export { NfcAdapter } from 'react-native-nfc-manager';

  export const NfcManagerAndroid: new () => (typeof import('react-native-nfc-manager'))['default'];
}
declare module 'react-native-nfc-manager/dist/src/NfcManagerIOS' {
  export const NfcManagerIOS: new () => (typeof import('react-native-nfc-manager'))['default'];
}
