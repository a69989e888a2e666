import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { accountDisplayName } from '@/types/account_display_name';
import type { Tenant } from '@/types/tenant';
import { uriHostname } from '@/types/uri_hostname';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import type { PendingManagedAccount } from '@/controllers/tenant_controller';
import { useFocusTarget } from '@/ui/a11y/focus';
import { MIN_TOUCH_TARGET } from '@/ui/a11y/touch_target';
import { outboxTexts, UIUploadOutboxBadge } from '@/ui/outbox/ui_upload_outbox_views';
import { useUploadOutboxIfProvided } from '@/ui/providers/app_objects';
import { mixColour } from '@/ui/theme/colour_mix';
import { readableOn } from '@/ui/theme/tonal_scheme';
import { useAppTheme } from '@/ui/theme/use_app_theme';

export interface UITenantListTileProps {
  tenant: Tenant;
  isCurrent: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap: (tenant: Tenant) => void;
  onLongPress?: () => void;
  /** The row's open part: 48 dp tall in the list, 56 (a navigation item) in the drawer. */
  minHeight?: number;
  /** The organisation's configuration lists the account: its small mark shows. */
  managed?: boolean;
}

/** Title and subtitle texts of an account row; the subtitle is the host and the version part. */
export function tenantTileTexts(tenant: Tenant): {
  title: string;
  subtitle: { host: string | null; version: string | null } | null;
} {
  const title = accountDisplayName(tenant);
  const version = tenant.appVersion;
  // Named, the host goes under the name; unnamed, the host is the title already.
  if (tenant.name) {
    return {
      title,
      subtitle: {
        host: uriHostname(tenant.url),
        version: version != null ? `  v${version}` : null,
      },
    };
  }
  return { title, subtitle: version != null ? { host: null, version: `v${version}` } : null };
}

export function UITenantListTile({
  tenant,
  isCurrent,
  leading,
  trailing,
  onTap,
  onLongPress,
  minHeight = MIN_TOUCH_TARGET,
  managed = false,
}: UITenantListTileProps) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const { title, subtitle } = tenantTileTexts(tenant);
  // The badge's count is part of the row's name; the badge itself is not read.
  const waiting = useUploadOutboxIfProvided()?.countFor(tenant.id) ?? 0;
  const named = waiting > 0 ? `${title}, ${outboxTexts.waitingCount(waiting)}` : title;
  const described = subtitle ? `${named}, ${subtitle.host ?? ''}${subtitle.version ?? ''}` : named;
  const spoken = managed ? `${described}, ${l10n.managedByOrganisation}` : described;
  const card = isCurrent ? mixColour(theme.app.card, theme.colors.primary, 0.2) : theme.app.card;
  // The primary colour marks the open account; on the dark card it is too dark to read,
  // so a light tone of it takes its place there.
  const currentTitle = readableOn(theme.colors.primary, card, theme.colors.onPrimaryContainer);
  const focusTarget = useFocusTarget(`tenant-open-${tenant.id}`);
  return (
    <Card
      style={[styles.card, { backgroundColor: card }]}
      mode="elevated"
      testID={`tenant-list-tile-${tenant.id}`}
    >
      {/* The handle and the bin stand beside the tappable part, not inside it. */}
      <View style={styles.row}>
        {isCurrent ? (
          // The open account is told apart by more than its tint: a bar at its start edge.
          <View
            style={[styles.currentMark, { backgroundColor: theme.app.focusRing }]}
            testID="tenant-current-mark"
          />
        ) : null}
        {leading}
        <Pressable
          ref={focusTarget}
          onPress={() => onTap(tenant)}
          onLongPress={onLongPress}
          style={[styles.texts, { minHeight }, !leading && styles.inset]}
          accessibilityRole="button"
          accessibilityLabel={spoken}
          accessibilityState={{ selected: isCurrent }}
          // The open account, for screen readers on the web.
          {...(Platform.OS === 'web' && isCurrent ? ({ 'aria-current': 'page' } as object) : {})}
          testID={`tenant-open-${tenant.id}`}
        >
          {/* A long name takes a second line before it is cut. */}
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            variant="titleMedium"
            style={isCurrent ? [styles.currentTitle, { color: currentTitle }] : undefined}
            testID="tenant-tile-title"
          >
            {title}
          </Text>
          {subtitle !== null ? (
            <View style={styles.subtitle} testID="tenant-tile-subtitle">
              {subtitle.host !== null ? (
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  variant="bodySmall"
                  style={styles.host}
                  testID="tenant-tile-host"
                >
                  {subtitle.host}
                </Text>
              ) : null}
              {subtitle.version !== null ? (
                // Only the host gives way; the version and its two spaces always show.
                <Text variant="bodySmall" style={styles.version} testID="tenant-tile-version">
                  {subtitle.version}
                </Text>
              ) : null}
            </View>
          ) : null}
          {managed ? <ManagedMark text={l10n.managedByOrganisation} /> : null}
        </Pressable>
        <UIUploadOutboxBadge accountId={tenant.id} />
        {trailing}
      </View>
    </Card>
  );
}

function ManagedMark({ text }: { text: string }) {
  return (
    <View style={styles.mark} testID="tenant-managed-mark">
      <Icon source="domain" size={14} />
      <Text variant="labelSmall" numberOfLines={1} style={styles.markText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A managed account the app could not add yet: its host and what became of the probe. It
 * cannot be opened until it has answered.
 */
export function UIPendingManagedTile({ account }: { account: PendingManagedAccount }) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const state = account.state === 'checking' ? l10n.checkingAccount : l10n.notReachableWillRetry;
  return (
    <Card
      style={[styles.card, { backgroundColor: theme.app.card }]}
      mode="elevated"
      testID={`pending-managed-${account.id}`}
    >
      <View
        style={[styles.texts, styles.inset, styles.pending]}
        accessible
        accessibilityLabel={`${account.host}, ${state}, ${l10n.managedByOrganisation}`}
      >
        <Text numberOfLines={1} ellipsizeMode="tail" variant="titleMedium">
          {account.host}
        </Text>
        <Text variant="bodySmall" testID="pending-managed-state">
          {state}
        </Text>
        <ManagedMark text={l10n.managedByOrganisation} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  markText: { flexShrink: 1 },
  pending: { minHeight: MIN_TOUCH_TARGET, paddingVertical: 8 },
  card: { marginVertical: 4, borderRadius: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    paddingHorizontal: 4,
    gap: 4,
  },
  currentMark: { width: 4, alignSelf: 'stretch', borderRadius: 2 },
  currentTitle: { fontWeight: '700' },
  texts: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  // Without a handle before it the text keeps off the card's edge.
  inset: { paddingHorizontal: 8 },
  subtitle: { flexDirection: 'row', minWidth: 0 },
  host: { flexShrink: 1, minWidth: 0 },
  version: { flexShrink: 0, whiteSpace: 'pre' } as object,
});
