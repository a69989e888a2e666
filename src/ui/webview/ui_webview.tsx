import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { KeyboardAvoidingArea } from '@/platform/keyboard';
import { openExternalUrl } from '@/platform/launcher';
import { log, LogName } from '@/platform/log';
import { restartApp } from '@/platform/restart';
import { UIDialog, UIDialogButton } from '@/ui/modal/ui_dialog';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { UILinearProgress } from '@/ui/ui_progress';

import type { UIWebviewController } from './ui_webview_controller';
import { UIWebviewLoadErrorPanel } from './ui_webview_load_error_panel';
import type { LoadFailure } from './ui_webview_load_failure';
import {
  handleNavigationRequest,
  logHttpError,
  logLoadProgress,
  logPageStarted,
  logUrlChange,
  logWebResourceError,
} from './ui_webview_navigation';
import { UIWebviewSurface } from './ui_webview_surface';

const launcher = { openUrl: openExternalUrl };

export interface UIWebviewProps {
  allowedHosts: string[];
  controller: UIWebviewController;
  /** The page's name for assistive technology: the account's. */
  title?: string;
  onPointer?: (phase: 'down' | 'up' | 'cancel') => void;
  /** Offered on the panel shown when the page cannot be loaded. */
  onOpenDrawer?: () => void;
}

/** The account's page under the navigation policy, with its progress bar and restart offer. */
export function UIWebview({
  allowedHosts,
  controller,
  title,
  onPointer,
  onOpenDrawer,
}: UIWebviewProps) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const [progress, setProgress] = useState(0);
  const [restartDialogs, setRestartDialogs] = useState<number[]>([]);
  const nextDialog = useRef(0);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [retrying, setRetrying] = useState(false);
  // The policy reads the list in force at each request.
  const hosts = useRef(allowedHosts);
  useEffect(() => {
    hosts.current = allowedHosts;
  }, [allowedHosts]);

  const closeDialog = (id: number) =>
    setRestartDialogs((open) => open.filter((item) => item !== id));

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
      <KeyboardAvoidingArea style={styles.fill}>
        <UIWebviewSurface
          controller={controller}
          title={title}
          onNavigationRequest={(url) => handleNavigationRequest(url, hosts.current, launcher)}
          onProgress={(value) => setProgress(logLoadProgress(value))}
          onPageStarted={logPageStarted}
          onUrlChange={logUrlChange}
          onResourceError={logWebResourceError}
          onHttpError={(error, url, status) => {
            if (logHttpError(error, url, status)) {
              const id = nextDialog.current++;
              setRestartDialogs((open) => [...open, id]);
            }
          }}
          onPointer={onPointer}
          onLoadFailure={(next) => {
            log(`Page could not be loaded: ${next.reason} ${next.url}`, LogName.UIWebview);
            setFailure(next);
            setRetrying(false);
          }}
          onLoadSucceeded={() => {
            setFailure(null);
            setRetrying(false);
          }}
        />
        {progress < 1 ? (
          <View style={styles.progress} pointerEvents="none">
            <UILinearProgress
              value={progress}
              color={theme.colors.primary}
              trackColor="transparent"
              label={l10n.loadingPage}
              testID="webview-progress"
            />
          </View>
        ) : null}
        {failure ? (
          <UIWebviewLoadErrorPanel
            host={displayHost(controller.request?.url ?? failure.url)}
            reason={failure.reason}
            retrying={retrying}
            onRetry={() => {
              // The account's own address, not wherever the page had gone.
              const request = controller.request;
              if (!request) return;
              setRetrying(true);
              controller.loadRequest(request.url, request.headers);
            }}
            onOpenDrawer={onOpenDrawer}
          />
        ) : null}
      </KeyboardAvoidingArea>
      <Portal>
        {restartDialogs.map((id) => (
          <UIDialog
            key={id}
            visible
            title={l10n.warning}
            onDismiss={() => closeDialog(id)}
            testID="restart-dialog"
            actions={
              <>
                <UIDialogButton onPress={() => closeDialog(id)} testID="restart-cancel">
                  {l10n.cancel}
                </UIDialogButton>
                <UIDialogButton
                  testID="restart-confirm"
                  onPress={() => {
                    restartApp().catch((error: unknown) =>
                      log(`Restart failed: ${String(error)}`, LogName.UIWebview),
                    );
                  }}
                >
                  {l10n.restart}
                </UIDialogButton>
              </>
            }
          >
            <Text>{l10n.restartRequired}</Text>
          </UIDialog>
        ))}
      </Portal>
    </SafeAreaView>
  );
}

function displayHost(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
});
