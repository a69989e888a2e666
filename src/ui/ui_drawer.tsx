import { useRouter } from 'expo-router/build/hooks/useRouter';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Tenant } from '@/types/tenant';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { log, LogName } from '@/platform/log';
import { touchTarget } from '@/ui/a11y/touch_target';
import { UIAppLockSwitch } from '@/ui/lock/ui_app_lock_switch';
import { UIModalLayer } from '@/ui/modal/ui_modal_layer';
import { UIUploadOutboxList } from '@/ui/outbox/ui_upload_outbox_list';
import { outboxTexts } from '@/ui/outbox/ui_upload_outbox_views';
import { useTenantController, useUploadOutbox } from '@/ui/providers/app_objects';
import { black } from '@/ui/theme/ui_colors';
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
        <UIAppLockSwitch />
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
            // Named by its text alone: the icon's glyph would be read as part of it.
            accessibilityLabel={outboxTexts.drawerEntry(waiting)}
            testID="drawer-outbox"
          >
            {outboxTexts.drawerEntry(waiting)}
          </Button>
        ) : null}
        <View style={styles.tiles}>
          {controller.tenants.map((tenant) => (
            <UITenantListTile
              key={`drawer-tile-${tenant.id}`}
              tenant={tenant}
              isCurrent={tenant.id === currentId}
              onTap={onTenantTap}
              minHeight={DRAWER_ROW_HEIGHT}
            />
          ))}
        </View>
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
      {Platform.OS === 'web' && open ? <DrawerScrim onPress={close} /> : null}
      {panel}
    </UIModalLayer>
  );
}

/**
 * The web's scrim beside the open panel. The drawer library's own lies in the content that the
 * modal layer makes inert, so it could not be tapped; this one belongs to the layer. It is no
 * control of its own: Escape does the same for the keyboard.
 */
function DrawerScrim({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      style={styles.scrim}
      testID="drawer-scrim"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // From the panel's inner edge across the rest of the window.
  scrim: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: '100%',
    width: '100vw',
    backgroundColor: black,
    opacity: 0.5,
    cursor: 'pointer',
  } as object,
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
  // The cards keep off the panel's edges, as the header's buttons do.
  tiles: { paddingHorizontal: 12, paddingBottom: 8 },
  waiting: { alignSelf: 'flex-start', marginHorizontal: 8, marginBottom: 4 },
});
