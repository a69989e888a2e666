/*
 * Maps each permission kind to the library call that asks for it and reduces the answer to a
 * boolean. `request` wraps `ask` so that a failure is logged and counts as refused, and the
 * start-up round goes through `request` for each kind in turn.
 */
import { Camera } from 'expo-camera';
import * as MediaLibrary from 'expo-media-library';
import { PermissionsAndroid, Platform } from 'react-native';

import { log, LogName } from './log';
import type { PermissionKind, Permissions } from './permissions.types';

async function ask(kind: PermissionKind): Promise<boolean> {
  switch (kind) {
    case 'camera':
      return (await Camera.requestCameraPermissionsAsync()).granted;
    case 'microphone':
      return (await Camera.requestMicrophonePermissionsAsync()).granted;
    case 'mediaLibrary':
      return (await MediaLibrary.requestPermissionsAsync()).granted;
    case 'storage':
      // Only Android has this runtime permission; elsewhere the answer is true without a prompt.
      if (Platform.OS !== 'android') return true;
      return (
        (await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
        )) === PermissionsAndroid.RESULTS.GRANTED
      );
  }
}

export const permissions = {
  async request(kind: PermissionKind) {
    try {
      // The `await` matters: returning the bare promise would let a rejection skip the catch
      // below.
      return await ask(kind);
    } catch (error) {
      log(`Permission request ${kind} failed: ${String(error)}`, LogName.Permissions);
      return false;
    }
  },
  async requestStartupPermissions() {
    for (const kind of ['camera', 'microphone', 'mediaLibrary', 'storage'] as const) {
      // Awaited one by one so the prompts don't overlap; a failed one yields false and the loop
      // goes on.
      await this.request(kind);
    }
  },
} satisfies Permissions;
