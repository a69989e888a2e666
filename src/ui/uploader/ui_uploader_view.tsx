import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  UPLOADER_CANCEL_LABEL,
  UPLOADER_RETRY_LABEL,
  UPLOADER_SEND_LATER_LABEL,
  type UIUploaderProvider,
} from '@/uploads/ui_uploader_provider';
import { touchTarget } from '@/ui/a11y/touch_target';
import { UIModalLayer } from '@/ui/modal/ui_modal_layer';
import { errorColor, warningColor } from '@/ui/theme/ui_colors';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { UILinearProgress } from '@/ui/ui_progress';

import { UIUploaderFileCard } from './ui_uploader_file_card';
import {
  pacedFrames,
  useFrameRelay,
  useFrameSelection,
  type FrameScheduler,
} from './use_frame_listenable';

export interface UIUploaderViewProps {
  provider: UIUploaderProvider;
  /** How redraws are paced; animation frames at most five a second when not given. */
  frames?: FrameScheduler;
}

const overlayFrames = pacedFrames(200);

/**
 * The overlay for one queue; its progress redrawn at most five times a second, however many
 * chunks go by.
 * Each redraw is work the browser takes from the upload itself; on a device the toolkit's bar
 * glides over its 200 ms animation between two redraws.
 */
export function UIUploaderView({ provider, frames = overlayFrames }: UIUploaderViewProps) {
  // A new state (visible, title, buttons) is drawn at once: "Uploaded!" must show for the
  // whole of its close timer, not from the next paced frame.
  const relay = useFrameRelay(provider, frames, () => [
    provider.isDialogVisible,
    provider.title,
    provider.showsActions,
    provider.offersSendLater,
    provider.isKeeping,
  ]);
  // The overlay as a whole changes with these; a file's own steps redraw only its card.
  useFrameSelection(relay, () => [
    provider.isDialogVisible,
    provider.title,
    provider.progress,
    provider.progressColor,
    provider.showsActions,
    provider.offersSendLater,
    provider.isKeeping,
    provider.requests,
  ]);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  if (!provider.isDialogVisible) return null;

  const appBar = theme.app.appBar;
  const barColor = provider.progressColor === 'error' ? errorColor : theme.colors.primary;
  // Escape keeps the files as "Send later" does; only the "Cancel" button drops them.
  const close = provider.offersSendLater ? () => void provider.sendLater() : undefined;
  const overlay = (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.surface }]}
      testID="ui-uploader"
    >
      <UploaderHeader
        title={provider.title}
        background={appBar.background}
        foreground={appBar.foreground}
      />
      <UILinearProgress
        value={provider.progress}
        color={barColor}
        label={provider.title}
        testID="uploader-progress"
      />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {provider.requests.map((request, index) => (
          <UIUploaderFileCard
            key={`${index}:${request.file.path}`}
            request={request}
            relay={relay}
            testID={`uploader-file-${index}`}
          />
        ))}
      </ScrollView>
      {provider.showsActions ? (
        <View style={[styles.actions, { paddingBottom: 12 + insets.bottom }]}>
          <Button
            mode="contained"
            buttonColor={theme.colors.primary}
            textColor={theme.colors.onPrimary}
            contentStyle={touchTarget.button}
            onPress={() => provider.closeDialog()}
            disabled={provider.isKeeping}
            testID="uploader-cancel"
          >
            {UPLOADER_CANCEL_LABEL}
          </Button>
          {provider.offersSendLater ? (
            <Button
              mode="outlined"
              icon="cloud-upload-outline"
              textColor={theme.app.primaryText}
              style={{ borderColor: theme.colors.outline }}
              contentStyle={touchTarget.button}
              onPress={() => void provider.sendLater()}
              loading={provider.isKeeping}
              disabled={provider.isKeeping}
              testID="uploader-send-later"
            >
              {UPLOADER_SEND_LATER_LABEL}
            </Button>
          ) : null}
          <Button
            mode="contained"
            buttonColor={warningColor}
            textColor={theme.app.onWarning}
            contentStyle={touchTarget.button}
            onPress={() => provider.retryFailedUploads()}
            disabled={provider.isKeeping}
            style={styles.retry}
            testID="uploader-retry"
          >
            {UPLOADER_RETRY_LABEL}
          </Button>
        </View>
      ) : null}
    </View>
  );
  return (
    <UIModalLayer label={provider.title} onEscape={close} style={StyleSheet.absoluteFill}>
      {overlay}
    </UIModalLayer>
  );
}

/** The title bar: the same through a whole pass, so not drawn again for each step. */
const UploaderHeader = memo(function UploaderHeader({
  title,
  background,
  foreground,
}: {
  title: string;
  background: string;
  foreground: string;
}) {
  return (
    <Appbar.Header style={{ backgroundColor: background }}>
      <Appbar.Content title={title} color={foreground} testID="uploader-title" />
    </Appbar.Header>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  // At the row's end, also when the buttons wrap.
  retry: { marginLeft: 'auto' },
  listContent: { paddingVertical: 6 },
  // Apart enough not to be pressed for one another; on a narrow window they wrap.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
  },
});
