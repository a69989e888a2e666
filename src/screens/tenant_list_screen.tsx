import { useRouter } from 'expo-router/build/hooks/useRouter';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { log, LogName } from '@/platform/log';
import type { Tenant } from '@/types/tenant';
import { UIBackgroundContainer } from '@/ui/container/ui_background_container';
import { UiLogoContainer } from '@/ui/container/ui_logo_container';
import { useTenantController } from '@/ui/providers/app_objects';
import { UITenantListWidget } from '@/ui/ui_tenant_list_widget';
import { useSnackbar } from '@/ui/ui_snackbar';

const LOG = LogName.TenantListScreen;

export function TenantListScreen() {
  const controller = useTenantController();
  const l10n = useAppLocalizations();
  const router = useRouter();
  const snackbar = useSnackbar();

  const onTap = (tenant: Tenant) => {
    controller
      .updateCurrentTenant(tenant)
      .then(() => router.replace('/tenant/webview'))
      .catch((error: unknown) => log(`Failed to open ${tenant.id}: ${String(error)}`, LOG));
  };
  const onDelete = (tenant: Tenant) => {
    controller
      .removeTenant(tenant)
      .then(() => snackbar.show(l10n.accountDeleted))
      .catch((error: unknown) => log(`Failed to delete ${tenant.id}: ${String(error)}`, LOG));
  };
  const onReorder = (oldIndex: number, newIndex: number) => {
    controller
      .reorderTenants(oldIndex, newIndex)
      .catch((error: unknown) => log(`Failed to reorder: ${String(error)}`, LOG));
  };

  return (
    <UIBackgroundContainer
      showVersion
      child={
        <UiLogoContainer>
          {controller.tenants.length === 0 ? (
            <Text style={styles.empty}>{l10n.noAccountsAdded}</Text>
          ) : (
            <UITenantListWidget
              tenants={controller.tenants}
              onTap={onTap}
              onDelete={onDelete}
              onReorder={onReorder}
            />
          )}
          <View style={styles.actions}>
            <Button mode="contained" onPress={() => router.replace('/tenant/add')}>
              {l10n.addAccount}
            </Button>
          </View>
        </UiLogoContainer>
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', paddingVertical: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
