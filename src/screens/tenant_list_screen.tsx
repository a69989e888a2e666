import { useRouter } from 'expo-router/build/hooks/useRouter';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { log, LogName } from '@/platform/log';
import type { Tenant } from '@/types/tenant';
import { UIBackgroundContainer } from '@/ui/container/ui_background_container';
import { UiLogoContainer } from '@/ui/container/ui_logo_container';
import { outboxTexts } from '@/ui/outbox/ui_upload_outbox_views';
import { useTenantController, useUploadOutbox } from '@/ui/providers/app_objects';
import { tenantTileTexts } from '@/ui/ui_tenant_list_tile';
import { UITenantListWidget } from '@/ui/ui_tenant_list_widget';
import { useSnackbar } from '@/ui/ui_snackbar';

const LOG = LogName.TenantListScreen;

export function TenantListScreen() {
  const controller = useTenantController();
  const l10n = useAppLocalizations();
  const router = useRouter();
  const snackbar = useSnackbar();
  const outbox = useUploadOutbox({ listen: false });
  // An account with files still waiting to upload is deleted only once the user agrees.
  const [asking, setAsking] = useState<{ tenant: Tenant; count: number } | null>(null);

  const onTap = (tenant: Tenant) => {
    controller
      .updateCurrentTenant(tenant)
      .then(() => router.replace('/tenant/webview'))
      .catch((error: unknown) => log(`Failed to open ${tenant.id}: ${String(error)}`, LOG));
  };
  const onDelete = (tenant: Tenant) => {
    const count = outbox.countFor(tenant.id);
    if (count > 0) {
      setAsking({ tenant, count });
      return;
    }
    removeTenant(tenant);
  };
  const removeTenant = (tenant: Tenant) => {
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
          <Portal>
            <Dialog
              visible={asking !== null}
              onDismiss={() => setAsking(null)}
              testID="delete-waiting-dialog"
            >
              <Dialog.Content>
                <Text variant="bodyMedium">
                  {asking
                    ? outboxTexts.deleteQuestion(asking.count, tenantTileTexts(asking.tenant).title)
                    : ''}
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => setAsking(null)} testID="delete-waiting-cancel">
                  {outboxTexts.cancel}
                </Button>
                <Button
                  onPress={() => {
                    const tenant = asking?.tenant;
                    setAsking(null);
                    if (!tenant) return;
                    outbox
                      .discardAccount(tenant.id)
                      .catch((error: unknown) =>
                        log(`Failed to discard the files of ${tenant.id}: ${String(error)}`, LOG),
                      );
                    removeTenant(tenant);
                  }}
                  testID="delete-waiting-confirm"
                >
                  {outboxTexts.delete}
                </Button>
              </Dialog.Actions>
            </Dialog>
          </Portal>
        </UiLogoContainer>
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', paddingVertical: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
