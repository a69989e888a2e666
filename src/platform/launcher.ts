import { Linking } from 'react-native';

/** Hands a URL to the device's default handler; true when it was opened. */
export async function openExternalUrl(url: string): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}
