import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, type AccessibilityActionEvent } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import type { Tenant } from '@/types/tenant';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { announce } from '@/ui/a11y/announce';
import { MIN_TOUCH_TARGET, touchTarget } from '@/ui/a11y/touch_target';
import { useAppTheme } from '@/ui/theme/use_app_theme';

import { tenantTileTexts } from './ui_tenant_list_tile';

/** The row's bin button, in the theme's error colour, named after its account. */
export function TenantDeleteButton({
  tenant,
  onDelete,
}: {
  tenant: Tenant;
  onDelete: (t: Tenant) => void;
}) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  return (
    <IconButton
      icon="delete"
      iconColor={theme.colors.error}
      onPress={() => onDelete(tenant)}
      accessibilityLabel={l10n.deleteAccount(tenantTileTexts(tenant).title)}
      style={touchTarget.icon}
      testID={`delete-${tenant.id}`}
    />
  );
}

/** Where a move by the handle's actions or keys ends, as a final index; null: it cannot. */
export function movedIndex(index: number, count: number, step: -1 | 1): number | null {
  const to = index + step;
  return to < 0 || to >= count ? null : to;
}

/**
 * The row's drag handle. Besides the drag that `dragProps` starts, it moves the row one
 * place with the screen reader's actions ("Move up", "Move down") or the arrow keys. On the
 * web a press (a tap, Enter, Space) picks the row up: the arrows move it, a second press drops
 * it and Escape puts it back where it was picked up. Each move is announced with the row's new
 * position.
 */
export function TenantReorderHandle({
  tenant,
  index,
  count,
  onMove,
  dragProps,
  style,
}: {
  tenant: Tenant;
  index: number;
  count: number;
  /** Called with a final index, as a drop would report it. */
  onMove: (from: number, to: number) => void;
  dragProps: object;
  style?: object;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  // Where the row was picked up; null while it is not.
  const [pickedAt, setPickedAt] = useState<number | null>(null);
  const name = tenantTileTexts(tenant).title;
  const move = (step: -1 | 1) => {
    const to = movedIndex(index, count, step);
    if (to === null) return;
    onMove(index, to);
    announce(l10n.reorderPosition(name, to + 1, count));
  };
  const keysWeb = Platform.OS === 'web';
  const actions = [
    ...(index > 0 ? [{ name: 'moveUp', label: l10n.moveUp }] : []),
    ...(index < count - 1 ? [{ name: 'moveDown', label: l10n.moveDown }] : []),
  ];
  const onPress = () => {
    if (pickedAt === null) {
      setPickedAt(index);
      announce(l10n.reorderPickedUp(name, index + 1, count));
    } else {
      setPickedAt(null);
      announce(l10n.reorderDropped(name, index + 1, count));
    }
  };
  const keys = {
    onKeyDown: (event: {
      key: string;
      preventDefault: () => void;
      stopPropagation: () => void;
    }) => {
      if (event.key === 'Escape' && pickedAt !== null) {
        // The layer under the list must not take this Escape as its own.
        event.preventDefault();
        event.stopPropagation();
        const back = Math.min(pickedAt, count - 1);
        setPickedAt(null);
        if (back !== index) onMove(index, back);
        announce(l10n.reorderPutBack(name, back + 1, count));
        return;
      }
      if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
      event.preventDefault();
      move(event.key === 'ArrowUp' ? -1 : 1);
    },
  };
  const hintId = `reorder-hint-${tenant.id}`;
  return (
    <Pressable
      {...dragProps}
      {...(keysWeb ? keys : {})}
      onPress={keysWeb ? onPress : undefined}
      accessibilityLabel={l10n.reorderAccount(name)}
      accessibilityHint={keysWeb ? undefined : `${l10n.moveUp}, ${l10n.moveDown}`}
      accessibilityRole="button"
      accessibilityActions={actions}
      onAccessibilityAction={(event: AccessibilityActionEvent) =>
        move(event.nativeEvent.actionName === 'moveUp' ? -1 : 1)
      }
      {...(keysWeb
        ? ({ 'aria-describedby': hintId, 'aria-pressed': pickedAt !== null } as object)
        : {})}
      testID={`drag-handle-${tenant.id}`}
      style={[
        styles.handle,
        style,
        pickedAt !== null && {
          borderColor: theme.app.focusRing,
          backgroundColor: theme.colors.secondaryContainer,
        },
        pickedAt !== null && styles.picked,
      ]}
    >
      <Icon source="drag" size={24} />
      {keysWeb ? (
        // The hint as the handle's description; the browser drops a plain hint.
        <Text nativeID={hintId} style={styles.hint}>
          {l10n.reorderKeysHint}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  handle: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  picked: { borderStyle: 'solid' },
  hint: { display: 'none' },
});
