/*
 * Draws the app lock's setting as a row: label, optional note and switch. The switch position and
 * the note are both read from the lock controller on each render, and a flip goes back to it
 * through `setUserEnabled`, so the row keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { log, LogName } from '@/platform/log';
import { MIN_TOUCH_TARGET } from '@/ui/a11y/touch_target';
import { useAppLock } from '@/ui/providers/app_objects';

/**
 * The drawer's "Lock with fingerprint or PIN". Forced on by the organisation it cannot be
 * switched; without a screen lock on the device it stays off and says so.
 */
export function UIAppLockSwitch() {
  const lock = useAppLock();
  const l10n = useAppLocalizations();
  // Without a lock controller there is no row; the return stays below both hooks so that their
  // order never changes between renders.
  if (!lock) return null;
  // `forced` picks the wording, then the notice: unforced with `'failed'` gives null, so neither
  // note nor hint appears.
  const note = lock.forced
    ? lock.notice === 'no_lock'
      ? l10n.appLockForcedNoDeviceLock
      : l10n.appLockRequired
    : lock.notice === 'no_lock'
      ? l10n.appLockNoDeviceLock
      : null;
  // A rejected store is caught and logged here, since the switch ignores the promise.
  const onChange = (on: boolean) => {
    lock
      .setUserEnabled(on)
      .catch((error: unknown) =>
        log(`Failed to store the app lock switch: ${String(error)}`, LogName.AppLock),
      );
  };
  return (
    <View style={styles.row} testID="app-lock-row">
      <View style={styles.texts}>
        <Text variant="bodyLarge" nativeID="app-lock-label">
          {l10n.appLockSwitch}
        </Text>
        {note !== null ? (
          <Text variant="bodySmall" testID="app-lock-note" accessibilityLiveRegion="polite">
            {note}
          </Text>
        ) : null}
      </View>
      <Switch
        value={lock.enabled}
        onValueChange={onChange}
        disabled={lock.forced}
        accessibilityLabel={l10n.appLockSwitch}
        accessibilityHint={note ?? undefined}
        testID="app-lock-switch"
      />
    </View>
  );
}

/**
 * The texts take the width the switch leaves, and the row grows past its minimum height when they
 * wrap.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  texts: { flex: 1, minWidth: 0 },
});
