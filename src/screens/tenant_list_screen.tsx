import { useRouter } from 'expo-router/build/hooks/useRouter';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { OutboxHold, UploadOutbox } from '@/uploads/upload_outbox';
import type { Tenant } from '@/types/tenant';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { log, LogName } from '@/platform/log';
import { focusLater } from '@/ui/a11y/focus';
import { PressGuard } from '@/ui/a11y/press_guard';
import { touchTarget } from '@/ui/a11y/touch_target';
import { UIBackgroundContainer } from '@/ui/container/ui_background_container';
import { UiLogoContainer } from '@/ui/container/ui_logo_container';
import { UIDialog, UIDialogButton } from '@/ui/modal/ui_dialog';
import { outboxTexts } from '@/ui/outbox/ui_upload_outbox_views';
import { useAppUploads, useTenantController } from '@/ui/providers/app_objects';
import { useSnackbar } from '@/ui/ui_snackbar';
import { tenantTileTexts, UIPendingManagedTile } from '@/ui/ui_tenant_list_tile';
import { UITenantListWidget } from '@/ui/ui_tenant_list_widget';

const LOG = LogName.TenantListScreen;
/**
 * After a delete the next row moves up under the finger: a second press on a bin this
 * soon is the same double tap, not a choice, and deletes nothing.
 */
export const DELETE_GUARD_MS = 700;

export function TenantListScreen() {
  const controller = useTenantController();
  const l10n = useAppLocalizations();
  const router = useRouter();
  const snackbar = useSnackbar();
  const uploads = useAppUploads({ listen: false });
  // An account with files still waiting to upload is deleted only once the user agrees.
  const [asking, setAsking] = useState<{ tenant: Tenant; count: number } | null>(null);

  const onTap = (tenant: Tenant) => {
    controller
      .updateCurrentTenant(tenant)
      .then(() => router.replace('/tenant/webview'))
      .catch((error: unknown) => log(`Failed to open ${tenant.id}: ${String(error)}`, LOG));
  };
  const [deleteGuard] = useState(() => new PressGuard(DELETE_GUARD_MS));
  const onDelete = (tenant: Tenant) => {
    // Just after start the outbox's code and stored list may still be on their way: the
    // answer waits for them, so an account with waiting files is never deleted unasked.
    uploads
      .load()
      .then(async ({ outbox }) => {
        await outbox.start();
        return outbox.countFor(tenant.id);
      })
      .then((count) => {
        // A question first when files wait: the dialog takes a second tap, so no guard is needed.
        if (count > 0) {
          setAsking({ tenant, count });
          return;
        }
        if (!deleteGuard.allow()) {
          log(`Ignored a second delete in quick succession: ${tenant.id}`, LOG);
          return;
        }
        removeTenant(tenant);
      })
      .catch((error: unknown) =>
        log(`Cannot tell whether ${tenant.id} has files waiting: ${String(error)}`, LOG),
      );
  };
  /** Deletes the account; `hold`: its waiting files, held aside until the undo has passed. */
  const removeTenant = (tenant: Tenant, hold?: { outbox: UploadOutbox; hold: OutboxHold }) => {
    const index = controller.tenants.findIndex((item) => item.id === tenant.id);
    const next = controller.tenants[index + 1] ?? controller.tenants[index - 1];
    // The focus was on the bin that went away: the row that took its place gets it.
    const focusAfter = next ? [`tenant-open-${next.id}`, 'tenant-list'] : ['add-account'];
    controller
      .removeTenant(tenant)
      .then(() => {
        snackbar.show(l10n.accountDeleted, {
          label: l10n.undo,
          undo: true,
          focusAfter,
          onPress: () => undo(tenant, index, hold),
          onGone: () => {
            if (!hold) return;
            hold.outbox
              .dropHeld(hold.hold)
              .catch((error: unknown) =>
                log(`Failed to discard the files of ${tenant.id}: ${String(error)}`, LOG),
              );
          },
        });
        focusLater(focusAfter);
      })
      .catch((error: unknown) => {
        log(`Failed to delete ${tenant.id}: ${String(error)}`, LOG);
        // The account stays: so do its files.
        if (hold) void hold.outbox.restoreHeld(hold.hold);
      });
  };
  const undo = (
    tenant: Tenant,
    index: number,
    hold?: { outbox: UploadOutbox; hold: OutboxHold },
  ) => {
    controller
      .restoreTenant(tenant, index)
      .then(() => focusLater([`tenant-open-${tenant.id}`]))
      .catch((error: unknown) => log(`Failed to restore ${tenant.id}: ${String(error)}`, LOG));
    if (hold) {
      hold.outbox
        .restoreHeld(hold.hold)
        .catch((error: unknown) =>
          log(`Failed to bring back the files of ${tenant.id}: ${String(error)}`, LOG),
        );
    }
  };
  const isManaged = (tenant: Tenant) => controller.isManaged(tenant);
  const onReorder = (oldIndex: number, newIndex: number) => {
    controller
      .reorderTenants(oldIndex, newIndex)
      .catch((error: unknown) => log(`Failed to reorder: ${String(error)}`, LOG));
  };

  return (
    <UIBackgroundContainer
      showVersion
      child={
        <UiLogoContainer heading={l10n.accounts}>
          {controller.managed.pending.map((account) => (
            <UIPendingManagedTile key={`pending-${account.id}`} account={account} />
          ))}
          {controller.tenants.length === 0 && controller.managed.pending.length === 0 ? (
            <Text style={styles.empty}>{l10n.noAccountsAdded}</Text>
          ) : (
            <UITenantListWidget
              tenants={controller.tenants}
              onTap={onTap}
              onDelete={onDelete}
              onReorder={onReorder}
              isManaged={isManaged}
            />
          )}
          {/* The organisation may keep the list to its own accounts: then there is no add. */}
          {controller.canAddAccounts ? (
            <View style={styles.actions}>
              <Button
                mode="contained"
                onPress={() => router.replace('/tenant/add')}
                contentStyle={touchTarget.button}
                testID="add-account"
              >
                {l10n.addAccount}
              </Button>
            </View>
          ) : null}
          <UIDialog
            visible={asking !== null}
            title={asking ? tenantTileTexts(asking.tenant).title : ''}
            onDismiss={() => setAsking(null)}
            testID="delete-waiting-dialog"
            question
            actions={
              <>
                <UIDialogButton onPress={() => setAsking(null)} testID="delete-waiting-cancel">
                  {outboxTexts.cancel}
                </UIDialogButton>
                <UIDialogButton
                  onPress={() => {
                    const tenant = asking?.tenant;
                    setAsking(null);
                    if (!tenant) return;
                    uploads
                      .load()
                      .then(({ outbox }) => {
                        const ids = outbox.itemsFor(tenant.id).map((item) => item.id);
                        removeTenant(tenant, { outbox, hold: outbox.holdAside(ids) });
                      })
                      .catch((error: unknown) =>
                        log(`Failed to delete ${tenant.id}: ${String(error)}`, LOG),
                      );
                  }}
                  testID="delete-waiting-confirm"
                >
                  {outboxTexts.delete}
                </UIDialogButton>
              </>
            }
          >
            <Text variant="bodyMedium">
              {asking
                ? outboxTexts.deleteQuestion(asking.count, tenantTileTexts(asking.tenant).title)
                : ''}
            </Text>
          </UIDialog>
        </UiLogoContainer>
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', paddingVertical: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
