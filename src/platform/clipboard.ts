import { setStringAsync } from 'expo-clipboard';

import { coalescedWriter } from '@/utils/coalesced_writer';

import type { Clipboard } from './clipboard.types';

// expo-clipboard has its own web variant, so one adapter serves both platforms. A burst of
// copies writes the clipboard once per write that ends (the last text asked for meanwhile):
// only the last text can stay on it, and each request is still answered, in order.
const setString = coalescedWriter(async (text: string) => {
  // Only the web reports false (permission refused or no focus).
  if (!(await setStringAsync(text))) throw new Error('The clipboard refused the text');
});

export const clipboard = { setString } satisfies Clipboard;
