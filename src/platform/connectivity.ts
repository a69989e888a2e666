import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

/**
 * NetInfo's connection state: on Android the system's network callback, on the web
 * `navigator.onLine` and its events. Only `isConnected` is read: the reachability probe
 * would ask a server the app does not own.
 */
let configured = false;

export const connectivity = {
  subscribe(listener: (connected: boolean | null) => void): () => void {
    if (!configured) {
      configured = true;
      NetInfo.configure({ reachabilityShouldRun: () => false });
    }
    return NetInfo.addEventListener((state) => listener(state.isConnected));
  },
} satisfies Connectivity;
