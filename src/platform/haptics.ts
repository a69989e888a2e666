import * as Haptics from 'expo-haptics';

import { log, LogName } from './log';

export function mediumImpact(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch((error: unknown) =>
    log(`Haptic feedback failed: ${String(error)}`, LogName.Haptics),
  );
}
