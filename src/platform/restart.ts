/*
 * Reloads the app: through `DevSettings` in development, through `expo-updates` otherwise.
 */
import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

export async function restartApp(): Promise<void> {
  if (__DEV__) DevSettings.reload();
  else await Updates.reloadAsync();
}
