import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { Tenant } from '@/types/tenant';
import { uriHostname } from '@/types/uri_extension';

import { mixColour } from './theme/colour_mix';
import { useAppTheme } from './theme/use_app_theme';

export interface UITenantListTileProps {
  tenant: Tenant;
  isCurrent: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap: (tenant: Tenant) => void;
  onLongPress?: () => void;
}

/** Title and subtitle texts of an account row. */
export function tenantTileTexts(tenant: Tenant): { title: string; subtitle: string | null } {
  const host = uriHostname(tenant.url);
  const version = tenant.appVersion;
  if (tenant.name) {
    return { title: tenant.name, subtitle: version != null ? `${host}  v${version}` : host };
  }
  return { title: host, subtitle: version != null ? `v${version}` : null };
}

export function UITenantListTile({
  tenant,
  isCurrent,
  leading,
  trailing,
  onTap,
  onLongPress,
}: UITenantListTileProps) {
  const theme = useAppTheme();
  const { title, subtitle } = tenantTileTexts(tenant);
  return (
    <Card
      style={[
        styles.card,
        {
          backgroundColor: isCurrent
            ? mixColour(theme.app.card, theme.colors.primary, 0.2)
            : theme.app.card,
        },
      ]}
      mode="elevated"
      testID={`tenant-list-tile-${tenant.id}`}
    >
      <Pressable
        onPress={() => onTap(tenant)}
        onLongPress={onLongPress}
        style={styles.row}
        accessibilityRole="button"
        accessibilityState={{ selected: isCurrent }}
      >
        {leading}
        <View style={styles.texts}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            variant="titleMedium"
            style={isCurrent ? { color: theme.colors.primary } : undefined}
            testID="tenant-tile-title"
          >
            {title}
          </Text>
          {subtitle !== null ? (
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              variant="bodySmall"
              testID="tenant-tile-subtitle"
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
        {trailing}
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 4, borderRadius: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
    gap: 8,
  },
  texts: { flex: 1, minWidth: 0 },
});
