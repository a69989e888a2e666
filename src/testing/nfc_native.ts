import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * Stands in for react-native-nfc-manager's Android module (NfcManager.java), so that
 * the library's own JavaScript runs above it: reader mode comes on with
 * registerTagEvent, a tag that enters the field while it is on is sent as a tag
 * event and connects the pending technology request if there is one, and a tag
 * already in the field is found as soon as reader mode comes on.
 */
type Callback = (err: string | null, result?: unknown) => void;

export const nfcNative = {
  readerMode: false,
  fieldTag: null as { id: string } | null,
  request: null as { callback: Callback; connected: boolean } | null,
  reset() {
    this.readerMode = false;
    this.fieldTag = null;
    this.request = null;
  },
  /** A tag comes into the field. */
  present(id: string) {
    this.fieldTag = { id };
    discover();
  },
  /** The tag leaves the field. */
  remove() {
    this.fieldTag = null;
  },
};

function discover() {
  const tag = nfcNative.fieldTag;
  if (!nfcNative.readerMode || !tag) return;
  DeviceEventEmitter.emit('NfcManagerDiscoverTag', {
    id: tag.id,
    techTypes: ['android.nfc.tech.NfcA'],
  });
  const request = nfcNative.request;
  if (request && !request.connected) {
    request.connected = true;
    request.callback(null, 'NfcA');
  }
}

const fakeNfcManager = {
  start: (cb: Callback) => cb(null),
  isSupported: (_tech: string, cb: Callback) => cb(null, true),
  isEnabled: (cb: Callback) => cb(null, true),
  registerTagEvent: (_options: object, cb: Callback) => {
    const wasOn = nfcNative.readerMode;
    nfcNative.readerMode = true;
    // Turning reader mode on finds the tag that is already there, on the NFC service's
    // thread: before the next call from JavaScript arrives.
    if (!wasOn) discover();
    cb(null);
  },
  unregisterTagEvent: (cb: Callback) => {
    nfcNative.readerMode = false;
    cb(null);
  },
  hasTagEventRegistration: (cb: Callback) => cb(null, nfcNative.readerMode),
  requestTechnology: (_techs: string[], _options: object, cb: Callback) => {
    if (!nfcNative.readerMode) return cb('you should requestTagEvent first');
    if (nfcNative.request) return cb('You can only issue one request at a time');
    nfcNative.request = { callback: cb, connected: false };
  },
  getTag: (_readNdef: boolean, cb: Callback) => {
    const connected = nfcNative.request?.connected;
    cb(null, connected && nfcNative.fieldTag ? { ...nfcNative.fieldTag } : null);
  },
  cancelTechnologyRequest: (cb: Callback) => {
    const request = nfcNative.request;
    nfcNative.request = null;
    if (request && !request.connected) request.callback('cancelled');
    cb(null);
  },
  addListener: () => {},
  removeListeners: () => {},
};

// Registered on import: the library looks its module up as soon as it is loaded.
(NativeModules as Record<string, unknown>).NfcManager = fakeNfcManager;
