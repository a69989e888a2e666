/*
 * Shows a full-cover panel in place of a web page that failed to load, naming the host and a
 * localized reason. The panel keeps no state of its own: the parent supplies the failure, says
 * whether a retry is running and handles both buttons. The failure reason is turned into text
 * once, and that text feeds both the visible line and the screen reader label.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { touchTarget } from '@/ui/a11y/touch_target';
import { useAppTheme } from '@/ui/theme/use_app_theme';

import type { LoadFailureReason } from './ui_webview_load_failure';

/**
 * Takes the localizations as an argument instead of calling the hook, so it can also be used
 * outside a component.
 */
export function loadFailureText(reason: LoadFailureReason, l10n: AppLocalizations): string {
  switch (reason) {
    case 'offline':
      return l10n.loadFailureNoConnection;
    case 'notFound':
      return l10n.loadFailureServerNotFound;
    case 'timeout':
      return l10n.loadFailureTimeout;
    case 'refused':
      return l10n.loadFailureRefused;
    case 'secure':
      return l10n.loadFailureSecure;
    case 'unreachable':
      return l10n.loadFailureUnreachable;
    case 'crashed':
      return l10n.loadFailureCrashed;
    // Also catches a reason added to the type later: it would compile without an error and show
    // the general text until it gets its own case.
    default:
      return l10n.loadFailureOther;
  }
}

export interface UIWebviewLoadErrorPanelProps {
  host: string;
  /**
   * While this is true the retry button shows a spinner and is disabled, so a second press cannot
   * start another load. The parent must set it back to false when the load ends, or the button
   * stays blocked.
   */
  reason: LoadFailureReason;
  /** True from "Try again" until the next load ends. */
  retrying: boolean;
  onRetry(): void;
  /**
   * When this is left out, the menu button is not rendered at all.
   */
  onOpenDrawer?: () => void;
}

/** Covers a page that could not be loaded, with a way out: load it again or open the drawer. */
export function UIWebviewLoadErrorPanel({
  host,
  reason,
  retrying,
  onRetry,
  onOpenDrawer,
}: UIWebviewLoadErrorPanelProps) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  // Used twice below. The message block is a single accessible element whose label joins title,
  // host and reason, so the reason must read the same there as on screen.
  const reasonText = loadFailureText(reason, l10n);
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
      testID="webview-load-error"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View
          style={styles.message}
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          accessibilityLabel={`${l10n.pageLoadFailed}. ${host}. ${reasonText}`}
        >
          <MaterialCommunityIcons
            name="cloud-off-outline"
            size={56}
            color={theme.colors.onSurfaceVariant}
            importantForAccessibility="no"
          />
          <Text
            variant="titleMedium"
            style={[styles.centred, { color: theme.colors.onBackground }]}
          >
            {l10n.pageLoadFailed}
          </Text>
          <Text
            variant="bodyLarge"
            style={[styles.centred, styles.host, { color: theme.colors.onBackground }]}
            testID="webview-load-error-host"
          >
            {host}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
            testID="webview-load-error-reason"
          >
            {reasonText}
          </Text>
        </View>
        <View style={styles.actions}>
          <Button
            mode="contained"
            icon="refresh"
            onPress={onRetry}
            loading={retrying}
            disabled={retrying}
            contentStyle={touchTarget.button}
            testID="webview-load-error-retry"
          >
            {l10n.tryAgain}
          </Button>
          {onOpenDrawer ? (
            <Button
              mode="outlined"
              icon="menu"
              onPress={onOpenDrawer}
              contentStyle={touchTarget.button}
              testID="webview-load-error-menu"
            >
              {l10n.openMenu}
            </Button>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow lets short content fill the height and sit in the centre, while taller content, as with
 * large fonts, can still scroll. The buttons take the full width up to 320: in a 360 wide panel
 * the padding leaves 360 - 2 * 24 = 312, so they are 312 wide, and in a 600 wide one they stop at
 * 320.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  message: { alignItems: 'center', gap: 8, maxWidth: 480 },
  centred: { textAlign: 'center' },
  host: { fontWeight: '600' },
  actions: { marginTop: 24, gap: 12, maxWidth: 320, width: '100%' },
});
