import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

/**
 * NetInfo's web state is `navigator.onLine`, but where the browser has
 * `navigator.connection` it listens only to that object's "change", which not every way of
 * going offline fires; the window's own "online" and "offline" events are heard as well.
 */
export const connectivity = {
  subscribe(listener: (connected: boolean | null) => void): () => void {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    let last: boolean | null | undefined;
    const report = (connected: boolean | null) => {
      if (connected === last) return;
      last = connected;
      listener(connected);
    };
    const onWindow = () => report(navigator.onLine);
    window.addEventListener('online', onWindow);
    window.addEventListener('offline', onWindow);
    const undo = NetInfo.addEventListener((state) => report(state.isConnected));
    return () => {
      undo();
      window.removeEventListener('online', onWindow);
      window.removeEventListener('offline', onWindow);
    };
  },
} satisfies Connectivity;
