import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { UIUploaderRequest } from '@/uploads/ui_uploader_request';
import type { UIUploaderRequestStatus } from '@/uploads/ui_uploader_request_status';
import { formatByteSize } from '@/types/app_file_type';
import type { ChangeNotifier } from '@/utils/change_notifier';
import { log, LogName } from '@/platform/log';
import { errorColor, successColor, warningColor } from '@/ui/theme/ui_colors';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { UILinearProgress } from '@/ui/ui_progress';

import { useFrameSelection } from './use_frame_listenable';

/** Bar colour of a file by the kind of its state. */
export function fileBarColor(status: UIUploaderRequestStatus): string {
  return status.statusType.when(errorColor, warningColor, successColor);
}

function sizeText(request: UIUploaderRequest): string {
  try {
    return request.file.humanReadableSize();
  } catch (error) {
    // A file removed from under the batch: its transfer fails and says so on this card.
    log(
      `Cannot read the size of ${request.file.path}: ${String(error)}`,
      LogName.UIUploaderFileCard,
    );
    return '—';
  }
}

export interface UIUploaderFileCardProps {
  request: UIUploaderRequest;
  /** The queue's changes, at most once a frame. */
  relay: ChangeNotifier;
  testID?: string;
}

/**
 * One file of the open batch: its name, size, own progress and any failure. Drawn again
 * only when its own state moved, not for every step of another file.
 */
export const UIUploaderFileCard = memo(function UIUploaderFileCard({
  request,
  relay,
  testID,
}: UIUploaderFileCardProps) {
  // The request changes in place: what the card shows, read at one moment, tells whether it
  // has anything new.
  const [progress, percent, barColor, error, measuredLength] = useFrameSelection(
    relay,
    () =>
      [
        request.status.progress,
        request.status.uploadedPercent,
        fileBarColor(request.status),
        request.status.error,
        request.file.measuredLength,
      ] as const,
  );
  const theme = useAppTheme();
  // The size is read from the disk once, and again when the upload has measured the
  // bytes it sends.
  const size = useMemo(
    () => (measuredLength !== undefined ? formatByteSize(measuredLength) : sizeText(request)),
    [request, measuredLength],
  );
  return (
    <View
      style={[styles.card, { backgroundColor: theme.app.card, borderRadius: theme.app.cardRadius }]}
      testID={testID}
    >
      <Text variant="titleMedium" numberOfLines={2} testID="uploader-file-name">
        {request.file.name}
      </Text>
      <View style={styles.line}>
        <Text variant="bodySmall" testID="uploader-file-size">
          {size}
        </Text>
        <View style={styles.bar}>
          <UILinearProgress
            value={progress}
            color={barColor}
            label={request.file.name}
            testID="uploader-file-progress"
          />
        </View>
        <Text variant="bodySmall" style={styles.percent} testID="uploader-file-percent">
          {percent}
        </Text>
      </View>
      {error ? (
        <Text
          variant="bodySmall"
          style={{ color: theme.app.errorText }}
          testID="uploader-file-error"
        >
          {error.message}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12, marginHorizontal: 12, marginVertical: 6 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 8 },
  bar: { flex: 1 },
  percent: { minWidth: 56, textAlign: 'right', fontVariant: ['tabular-nums'] },
});
