import { StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';

import type { UploadOutbox } from '@/uploads/upload_outbox';
import type { UploadOutboxItem } from '@/uploads/upload_outbox_item';
import { formatByteSize } from '@/types/app_file_type';
import { touchTarget } from '@/ui/a11y/touch_target';
import { DIALOG_ACTION_GAP, UIDialog, UIDialogButton } from '@/ui/modal/ui_dialog';
import { useUploadOutbox } from '@/ui/providers/app_objects';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { UILinearProgress } from '@/ui/ui_progress';

import { outboxTexts } from './ui_upload_outbox_views';

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time, "2026-12-21 08:30". */
function takenAt(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function ItemRow({ item, outbox }: { item: UploadOutboxItem; outbox: UploadOutbox }) {
  const theme = useAppTheme();
  const sending = outbox.sendingId === item.id;
  return (
    <View style={styles.item} testID={`outbox-item-${item.id}`}>
      <Text variant="titleSmall" numberOfLines={1} ellipsizeMode="middle">
        {item.fileName}
      </Text>
      <Text variant="bodySmall">
        {formatByteSize(item.size)} · {takenAt(item.createdAt)}
      </Text>
      {sending ? (
        <View style={styles.progress}>
          <UILinearProgress value={outbox.sendingProgress} color={theme.colors.primary} />
          <Text variant="bodySmall">{outboxTexts.sending}</Text>
        </View>
      ) : null}
      {item.lastError !== null && !sending ? (
        <Text variant="bodySmall" style={{ color: theme.app.errorText }} testID="outbox-item-error">
          {item.lastError}
        </Text>
      ) : null}
      <View style={styles.itemActions}>
        {!item.missing ? (
          <Button
            compact
            contentStyle={touchTarget.button}
            onPress={() => outbox.sendNow([item.id])}
            disabled={sending}
            textColor={theme.app.primaryText}
            testID="outbox-item-send"
          >
            {outboxTexts.sendNow}
          </Button>
        ) : null}
        <Button
          compact
          contentStyle={touchTarget.button}
          textColor={theme.app.errorText}
          onPress={() => void outbox.discard([item.id])}
          testID="outbox-item-discard"
        >
          {outboxTexts.discard}
        </Button>
      </View>
    </View>
  );
}

/** The account's waiting files, each with "Send now" and "Discard", and both for all. */
export function UIUploadOutboxList({
  accountId,
  visible,
  onClose,
}: {
  accountId: string;
  visible: boolean;
  onClose: () => void;
}) {
  const outbox = useUploadOutbox();
  const items = outbox.itemsFor(accountId);
  const ids = items.map((item) => item.id);
  return (
    <Portal>
      <UIDialog
        visible={visible}
        title={outboxTexts.title}
        onDismiss={onClose}
        scrolls
        testID="outbox-list"
        actions={
          <>
            {items.length > 0 ? (
              <>
                <UIDialogButton onPress={() => outbox.sendNow(ids)} testID="outbox-send-all">
                  {outboxTexts.sendAll}
                </UIDialogButton>
                <UIDialogButton
                  onPress={() => void outbox.discard(ids)}
                  testID="outbox-discard-all"
                >
                  {outboxTexts.discardAll}
                </UIDialogButton>
              </>
            ) : null}
            <UIDialogButton onPress={onClose} testID="outbox-close">
              {outboxTexts.close}
            </UIDialogButton>
          </>
        }
      >
        {items.map((item) => (
          <ItemRow key={item.id} item={item} outbox={outbox} />
        ))}
      </UIDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  item: { paddingHorizontal: 24, paddingVertical: 8, gap: 2 },
  progress: { gap: 2, paddingVertical: 4 },
  itemActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: DIALOG_ACTION_GAP },
});
