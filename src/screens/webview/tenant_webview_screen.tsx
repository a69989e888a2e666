import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Tenant } from '@/types/tenant';
import { TenantAppVersion } from '@/types/tenant_app_version';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { log, LogName } from '@/platform/log';
import { useReducedMotion } from '@/ui/a11y/reduced_motion';
import { UIGestureLongPress, useLongPressRelay } from '@/ui/gesture/ui_long_press';
import { useTenantController } from '@/ui/providers/app_objects';
import { UIDrawer } from '@/ui/ui_drawer';
import { AddonProvidersScope } from '@/screens/webview/v1/addon_providers_context';
import { V1TenantWebview, type ScaffoldHandle } from '@/screens/webview/v1/v1_tenant_webview';

/** The screen of an open account: its web app, the side drawer and the long press that opens it. */
export function TenantWebviewScreen({ tenant }: { tenant: Tenant }) {
  const controller = useTenantController();
  const l10n = useAppLocalizations();
  const [open, setOpen] = useState(false);
  const scaffoldKey = useRef<ScaffoldHandle | null>({ openEndDrawer: () => setOpen(true) });
  const relay = useLongPressRelay();
  const reducedMotion = useReducedMotion();
  const current = controller.currentTenant;
  log(`Current Tenant: ${current ? current.toString() : 'null'}`, LogName.TenantWebviewScreen);

  let body = null;
  if (current) {
    body =
      tenant.appMajorVersion === TenantAppVersion.v1 ? (
        <AddonProvidersScope key={current.id}>
          <V1TenantWebview tenant={current} scaffoldKey={scaffoldKey} onPointer={relay.onPointer} />
        </AddonProvidersScope>
      ) : (
        <View style={styles.center}>
          <Text style={styles.text}>{l10n.v2TenantNotSupported}</Text>
        </View>
      );
  }

  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      drawerPosition="right"
      drawerType="front"
      drawerStyle={[styles.drawer, reducedMotion && webOnly.still]}
      overlayStyle={webOnly.noOverlay}
      style={webOnly.clip}
      swipeEnabled={false}
      renderDrawerContent={() => <UIDrawer open={open} close={() => setOpen(false)} />}
    >
      <SafeAreaView style={styles.fill} edges={[]} testID="tenant-webview-screen">
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <UIGestureLongPress
            duration={3000}
            hapticFeedback
            onLongPress={() => setOpen(true)}
            relay={relay}
            child={body}
          />
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  text: { textAlign: 'center' },
  drawer: { width: 304, backgroundColor: 'transparent' },
});

const webOnly =
  Platform.OS === 'web'
    ? {
        // The web's slide is a CSS transition of the panel: none when less motion is asked for.
        still: { transition: 'none' } as object,
        // The closed panel waits off the right edge: nothing may scroll the screen over to it.
        clip: { overflow: 'clip' } as object,
        // The drawer draws its own scrim, inside its modal layer.
        noOverlay: { display: 'none' } as object,
      }
    : { still: undefined, clip: undefined, noOverlay: undefined };
