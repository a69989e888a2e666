import { useEffect, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import type { AppLockController } from '@/controllers/app_lock_controller';
import { touchTarget } from '@/ui/a11y/touch_target';
import { UIBackgroundContainer } from '@/ui/container/ui_background_container';
import { UiLogoContainer } from '@/ui/container/ui_logo_container';
import { UIModalLayer } from '@/ui/modal/ui_modal_layer';
import { useAppLock } from '@/ui/providers/app_objects';
import { useAppTheme } from '@/ui/theme/use_app_theme';

/** Tells the lock when the app leaves and comes back (on the web: the page hidden and shown). */
function useAppLockLifecycle(lock: AppLockController | null) {
  useEffect(() => {
    if (!lock) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') lock.foreground();
      else if (state === 'background') lock.background();
    });
    return () => subscription?.remove();
  }, [lock]);
}

/** The text under "Unlock", when the last check or the device has something to say. */
function useNoticeText(lock: AppLockController): string | null {
  const l10n = useAppLocalizations();
  switch (lock.notice) {
    case 'no_lock':
      return l10n.appLockForcedNoDeviceLock;
    case 'failed':
      return l10n.unlockFailed;
    default:
      return null;
  }
}

/**
 * Covers the whole app while it is locked. Everything underneath stays as it was (the
 * account's page, uploads, the outbox), out of sight and out of reach until the unlock.
 */
export function UIAppLockCover({ wrap }: { wrap: (cover: ReactNode) => ReactNode }) {
  const lock = useAppLock();
  useAppLockLifecycle(lock);
  // Nothing at all while unlocked: no layer over the app to take its touches.
  if (!lock?.locked) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="app-lock-cover">
      {wrap(<Cover lock={lock} />)}
    </View>
  );
}

function Cover({ lock }: { lock: AppLockController }) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const notice = useNoticeText(lock);
  return (
    <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
      <UIModalLayer label={l10n.appLocked} style={styles.fill}>
        <UIBackgroundContainer
          showVersion={false}
          child={
            <UiLogoContainer heading={l10n.appLocked}>
              <View style={styles.body}>
                <Icon source="lock-outline" size={40} />
                <Text variant="titleMedium" style={styles.centre}>
                  {l10n.appLocked}
                </Text>
                {notice !== null ? (
                  <Text
                    variant="bodyMedium"
                    style={styles.centre}
                    accessibilityLiveRegion="polite"
                    testID="app-lock-notice"
                  >
                    {notice}
                  </Text>
                ) : null}
                <Button
                  mode="contained"
                  onPress={() => void lock.unlock()}
                  loading={lock.checking}
                  disabled={lock.checking}
                  contentStyle={touchTarget.button}
                  testID="app-lock-unlock"
                >
                  {l10n.unlock}
                </Button>
              </View>
            </UiLogoContainer>
          }
        />
      </UIModalLayer>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above every screen, dialog and the account's frame.
  cover: { zIndex: 1000, elevation: 1000 },
  fill: { flex: 1 },
  body: { alignItems: 'center', gap: 16, paddingVertical: 16 },
  centre: { textAlign: 'center' },
});
