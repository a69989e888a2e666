import { StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';

import type { UploadOutbox } from '@/uploads/upload_outbox';
import type { UploadOutboxItem } from '@/uploads/upload_outbox_item';
import { formatByteSize } from '@/types/app_file_type';
import { announcements } from '@/utils/announcements';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { log, LogName } from '@/platform/log';
import { focusLater } from '@/ui/a11y/focus';
import { touchTarget } from '@/ui/a11y/touch_target';
import { DIALOG_ACTION_GAP, UIDialog, UIDialogButton } from '@/ui/modal/ui_dialog';
import { useUploadOutbox } from '@/ui/providers/app_objects';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { UILinearProgress } from '@/ui/ui_progress';
import { useSnackbar } from '@/ui/ui_snackbar';

import { outboxTexts } from './ui_upload_outbox_views';

const LOG = LogName.UploadOutbox;

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time, "2026-12-21 08:30". */
function takenAt(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Discard keeps the files aside while its snack bar offers the undo. */
function useDiscard(outbox: UploadOutbox) {
  const snackbar = useSnackbar();
  const l10n = useAppLocalizations();
  return (ids: readonly string[], accountId: string) => {
    const hold = outbox.holdAside(ids);
    if (hold.count === 0) return;
    // The button pressed goes away: the undo when the list closes with it, else the list.
    focusLater(outbox.countFor(accountId) === 0 ? ['snackbar-action'] : ['outbox-list']);
    snackbar.show(l10n.filesDiscarded(hold.count), {
      label: l10n.undo,
      undo: true,
      focusAfter: ['outbox-list', 'account-frame'],
      onPress: () => {
        outbox
          .restoreHeld(hold)
          .catch((error: unknown) => log(`Cannot bring back the files: ${String(error)}`, LOG));
      },
      onGone: () => {
        outbox
          .dropHeld(hold)
          .catch((error: unknown) => log(`Cannot discard the files: ${String(error)}`, LOG));
      },
    });
  };
}

function ItemRow({
  item,
  outbox,
  discard,
}: {
  item: UploadOutboxItem;
  outbox: UploadOutbox;
  discard: (ids: readonly string[], accountId: string) => void;
}) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const sending = outbox.sendingId === item.id;
  // Only a refusal needs the person; an automatic retry's failure is by the way.
  const status = item.refused || item.missing ? item.lastError : l10n.outboxWaiting;
  const aside = item.refused || item.missing ? null : item.lastError;
  const statusColour =
    item.lastError === l10n.outboxRefused && item.refused
      ? theme.app.errorText
      : theme.colors.onSurface;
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
      {!sending && status !== null ? (
        <Text variant="bodySmall" style={{ color: statusColour }} testID="outbox-item-status">
          {status}
        </Text>
      ) : null}
      {!sending && aside !== null ? (
        <Text
          variant="bodySmall"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID="outbox-item-error"
        >
          {aside}
        </Text>
      ) : null}
      <View style={styles.itemActions}>
        {!item.missing ? (
          <Button
            compact
            contentStyle={touchTarget.button}
            onPress={() => {
              announcements.say(l10n.outboxSendingStarted);
              outbox.sendNow([item.id]);
            }}
            disabled={sending}
            textColor={theme.app.primaryText}
            accessibilityLabel={l10n.outboxSendNowFor(item.fileName)}
            testID="outbox-item-send"
          >
            {outboxTexts.sendNow}
          </Button>
        ) : null}
        <Button
          compact
          contentStyle={touchTarget.button}
          textColor={theme.app.errorText}
          onPress={() => discard([item.id], item.accountId)}
          accessibilityLabel={l10n.outboxDiscardFor(item.fileName)}
          testID="outbox-item-discard"
        >
          {outboxTexts.discard}
        </Button>
      </View>
    </View>
  );
}

/**
 * The account's waiting files, each with "Send now" and "Discard", and both for all. Not a
 * live region (the toolkit's dialog wrapper was one): each step of a sending file would read
 * the whole list again.
 */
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
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const discard = useDiscard(outbox);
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
                <UIDialogButton
                  onPress={() => {
                    announcements.say(l10n.outboxSendingStarted);
                    outbox.sendNow(ids);
                  }}
                  testID="outbox-send-all"
                >
                  {outboxTexts.sendAll}
                </UIDialogButton>
                <UIDialogButton
                  onPress={() => discard(ids, accountId)}
                  textColor={theme.app.errorText}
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
          <ItemRow key={item.id} item={item} outbox={outbox} discard={discard} />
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
