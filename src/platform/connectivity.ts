import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';
import { log, LogName } from './log';

/**
 * NetInfo's connection state: on Android the system's network callback. Only `isConnected` is
 * read: the reachability probe would ask a server the app does not own.
 */
let configured = false;

/**
 * Until the system's first callback, Android's module reports the type "unknown" as not
 * connected (ConnectivityReceiver.java:45,156; the callback is posted later,
 * NetworkCallbackConnectivityReceiver.java:58-59): that is unknown, not offline.
 */
export function connectedOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): boolean | null {
  return state.type === 'unknown' ? null : state.isConnected;
}

export const connectivity = {
  subscribe(listener: (connected: boolean | null) => void): () => void {
    if (!configured) {
      configured = true;
      NetInfo.configure({ reachabilityShouldRun: () => false });
    }
    let asked = false;
    return NetInfo.addEventListener((state) => {
      const connected = connectedOf(state);
      if (connected === null && !asked) {
        // Asks the system now rather than waiting for its callback.
        asked = true;
        NetInfo.refresh().catch((error: unknown) =>
          log(`Cannot read the network state: ${String(error)}`, LogName.UploadOutbox),
        );
      }
      listener(connected);
    });
  },
} satisfies Connectivity;
