import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

// expo-clipboard has its own web variant, so one adapter serves both platforms.
export const clipboard = {
  async setString(text: string): Promise<void> {
    // Only the web reports false (permission refused or no focus).
    if (!(await setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
} satisfies Clipboard;
