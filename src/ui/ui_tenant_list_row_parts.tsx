import { IconButton } from 'react-native-paper';

import type { Tenant } from '@/types/tenant';

import { useAppTheme } from './theme/use_app_theme';

/** The row's bin button, in the theme's error colour. */
export function TenantDeleteButton({
  tenant,
  onDelete,
}: {
  tenant: Tenant;
  onDelete: (t: Tenant) => void;
}) {
  const theme = useAppTheme();
  return (
    <IconButton
      icon="delete"
      iconColor={theme.colors.error}
      onPress={() => onDelete(tenant)}
      accessibilityLabel="Delete"
      testID={`delete-${tenant.id}`}
    />
  );
}
