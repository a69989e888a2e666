import { useRouter } from 'expo-router/build/hooks/useRouter';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Tenant } from '@/types/tenant';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { log, LogName } from '@/platform/log';
import { touchTarget } from '@/ui/a11y/touch_target';
import { UIModalLayer } from '@/ui/modal/ui_modal_layer';
import { UIUploadOutboxList } from '@/ui/outbox/ui_upload_outbox_list';
import { outboxTexts } from '@/ui/outbox/ui_upload_outbox_views';
import { useTenantController, useUploadOutbox } from '@/ui/providers/app_objects';
import { useAppTheme } from '@/ui/theme/use_app_theme';

import { UILogo } from './ui_logo';
import { UITenantListTile } from './ui_tenant_list_tile';
import { UIThemeSwitcher } from './ui_theme_switcher';

const LOG = LogName.UIDrawer;
const LOGO_HEIGHT = 30;
// The logo pictures are 360 by 80: a box of that shape keeps the picture at the start.
const LOGO_WIDTH = (LOGO_HEIGHT * 360) / 80;

/** Material's height of a navigation item. */
const DRAWER_ROW_HEIGHT = 56;

/**
 * The web view screen's side panel: theme, home, and every account to switch to. Modal
 * while `open`; while closed it is still drawn off screen, out of reach.
 */
export function UIDrawer({ close, open = true }: { close: () => void; open?: boolean }) {
  const controller = useTenantController();
  const l10n = useAppLocalizations();
  const router = useRouter();
  const theme = useAppTheme();
  const currentId = controller.currentTenant?.id;
  const outbox = useUploadOutbox();
  const waiting = currentId === undefined ? 0 : outbox.countFor(currentId);
  const [listShown, setListShown] = useState(false);
  // Emptied, the list is closed for good: files kept later must not open it by themselves.
  if (listShown && waiting === 0) setListShown(false);

  const onTenantTap = (tenant: Tenant) => {
    controller
      .updateCurrentTenant(tenant)
      .catch((error: unknown) => log(`Failed to switch to ${tenant.id}: ${String(error)}`, LOG));
    close();
    router.replace('/tenant/webview');
  };
  const onHome = () => {
    controller
      .updateCurrentTenant(null)
      .catch((error: unknown) => log(`Failed to clear the current account: ${String(error)}`, LOG));
    router.replace('/');
  };

  const panel = (
    <SafeAreaView style={[styles.panel, { backgroundColor: theme.colors.surface }]} testID="drawer">
      <ScrollView contentContainerStyle={styles.list}>
        {/* Spread to both ends: the logo at the start, the two buttons at the end. */}
        <View style={styles.header} testID="drawer-header">
          <View style={styles.logo}>
            <UILogo height={LOGO_HEIGHT} />
          </View>
          <View style={styles.actions}>
            <UIThemeSwitcher onChanged={close} />
            <IconButton
              icon="home"
              onPress={onHome}
              accessibilityLabel="Home"
              style={touchTarget.icon}
              testID="drawer-home"
            />
          </View>
        </View>
        {waiting > 0 ? (
          <Button
            icon="cloud-upload-outline"
            mode="text"
            onPress={() => {
              // The list is a dialog of its own over the page, not a layer inside the panel.
              close();
              setListShown(true);
            }}
            style={styles.waiting}
            testID="drawer-outbox"
          >
            {outboxTexts.drawerEntry(waiting)}
          </Button>
        ) : null}
        {controller.tenants.map((tenant) => (
          <UITenantListTile
            key={`drawer-tile-${tenant.id}`}
            tenant={tenant}
            isCurrent={tenant.id === currentId}
            onTap={onTenantTap}
            minHeight={DRAWER_ROW_HEIGHT}
          />
        ))}
      </ScrollView>
      {currentId !== undefined ? (
        <UIUploadOutboxList
          accountId={currentId}
          visible={listShown && waiting > 0}
          onClose={() => setListShown(false)}
        />
      ) : null}
    </SafeAreaView>
  );
  return (
    <UIModalLayer label={l10n.menu} active={open} onEscape={close} style={styles.fill}>
      {panel}
    </UIModalLayer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { flex: 1, borderTopLeftRadius: 16, borderBottomLeftRadius: 16, overflow: 'hidden' },
  list: { padding: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  logo: { width: LOGO_WIDTH, flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  waiting: { alignSelf: 'flex-start', marginHorizontal: 8, marginBottom: 4 },
});
