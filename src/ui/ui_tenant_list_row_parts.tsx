import { Pressable, StyleSheet, type AccessibilityActionEvent } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import type { Tenant } from '@/types/tenant';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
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
 * place with the screen reader's actions ("Move up", "Move down") or the arrow keys.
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
  const move = (step: -1 | 1) => {
    const to = movedIndex(index, count, step);
    if (to !== null) onMove(index, to);
  };
  const actions = [
    ...(index > 0 ? [{ name: 'moveUp', label: l10n.moveUp }] : []),
    ...(index < count - 1 ? [{ name: 'moveDown', label: l10n.moveDown }] : []),
  ];
  const keys = {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
      event.preventDefault();
      move(event.key === 'ArrowUp' ? -1 : 1);
    },
  };
  return (
    <Pressable
      {...dragProps}
      {...keys}
      accessibilityLabel={l10n.reorderAccount(tenantTileTexts(tenant).title)}
      accessibilityHint={`${l10n.moveUp}, ${l10n.moveDown}`}
      accessibilityRole="button"
      accessibilityActions={actions}
      onAccessibilityAction={(event: AccessibilityActionEvent) =>
        move(event.nativeEvent.actionName === 'moveUp' ? -1 : 1)
      }
      testID={`drag-handle-${tenant.id}`}
      style={[styles.handle, style]}
    >
      <Icon source="drag" size={24} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  handle: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
