import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { usePathname } from 'expo-router/build/hooks/usePathname';
import { Stack } from 'expo-router/build/layouts/Stack';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeMode } from '@/types/app_theme_mode';
import { useListenable } from '@/utils/use_listenable';
import { englishLocalizations, resolveLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsProvider } from '@/l10n/app_localizations_context';
import { accountPageWarmup } from '@/platform/account_page_warmup';
import { earlyAccountFrames } from '@/platform/early_account_frame';
import { KeyboardRoot } from '@/platform/keyboard';
import { deviceLocales } from '@/platform/locales';
import { log, LogName } from '@/platform/log';
import { hideSplash, keepSplash } from '@/platform/splash';
import type { AppObjects } from '@/controllers/app_objects';
import { useReducedMotion } from '@/ui/a11y/reduced_motion';
import { GestureRoot } from '@/ui/gesture/gesture_root';
import { AppBehindModal, DialogCountProvider } from '@/ui/modal/app_behind_modal';
import { AppObjectsProvider } from '@/ui/providers/app_objects';
import { FocusRingStyle } from '@/ui/theme/focus_ring';
import { uiDarkTheme } from '@/ui/theme/ui_dark_theme_data';
import { uiLightTheme } from '@/ui/theme/ui_light_theme_data';
import { useAnimatedTheme } from '@/ui/theme/use_animated_theme';
import { SnackbarProvider } from '@/ui/ui_snackbar';
import { AppLinkRouter } from '@/screens/app_link_router';
import { loadTenantWebviewScreen } from '@/screens/webview/tenant_webview_screen_loader';
import { main } from '@/main';

keepSplash();

function deviceLocalizations() {
  try {
    return resolveLocalizations(deviceLocales());
  } catch (error) {
    log(`Locale lookup failed: ${String(error)}`, LogName.MyApp);
    return englishLocalizations;
  }
}

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialCommunityIcons {...(props as React.ComponentProps<typeof MaterialCommunityIcons>)} />
  ),
};

/** The routes at which the web view may still take over the web document's early frame. */
const EARLY_FRAME_ROUTES = ['/', '/tenant/webview'];

/** The web document's early account frame never stays over another screen. */
function EarlyFrameGuard() {
  const pathname = usePathname();
  useLayoutEffect(() => {
    if (!EARLY_FRAME_ROUTES.includes(pathname)) {
      earlyAccountFrames.discard(`the app opened ${pathname}`);
    }
  }, [pathname]);
  return null;
}

/** The root: shared objects, themes, texts and the routes. */
export function MyApp({ settingsController, tenantController }: AppObjects) {
  useListenable(settingsController);
  const theme = useAnimatedTheme(
    settingsController.themeMode === AppThemeMode.dark ? uiDarkTheme : uiLightTheme,
    useReducedMotion(),
  );
  const l10n = useMemo(() => deviceLocalizations(), []);
  return (
    <GestureRoot>
      <KeyboardRoot>
        <SafeAreaProvider>
          <AppObjectsProvider
            settingsController={settingsController}
            tenantController={tenantController}
          >
            <AppLocalizationsProvider value={l10n}>
              <DialogCountProvider>
                <PaperProvider theme={theme} settings={paperSettings}>
                  <FocusRingStyle colour={theme.app.focusRing} />
                  <SnackbarProvider>
                    <AppBehindModal>
                      <Stack
                        screenOptions={{
                          headerShown: false,
                          title: l10n.appTitle,
                          contentStyle: { backgroundColor: theme.app.pageBackground },
                        }}
                      />
                    </AppBehindModal>
                    <AppLinkRouter />
                    <EarlyFrameGuard />
                  </SnackbarProvider>
                </PaperProvider>
              </DialogCountProvider>
            </AppLocalizationsProvider>
          </AppObjectsProvider>
        </SafeAreaProvider>
      </KeyboardRoot>
    </GestureRoot>
  );
}

export default function RootLayout() {
  const [objects, setObjects] = useState<AppObjects | null>(null);
  useEffect(() => {
    let live = true;
    main()
      .then((made) => {
        // The stored account opens at once: its screen's chunk and the web view's own start
        // are asked for before the routes have even rendered.
        const opening = made.tenantController.currentTenant;
        if (opening) {
          loadTenantWebviewScreen().catch(() => undefined);
          accountPageWarmup.warmUp(opening.mobileAppUrl.href);
        } else {
          earlyAccountFrames.discard('no account opens at start');
        }
        if (live) setObjects(made);
      })
      .catch((error: unknown) => {
        earlyAccountFrames.discard('start-up failed');
        log(`Start-up failed: ${String(error)}`, LogName.main);
      })
      .finally(hideSplash);
    return () => {
      live = false;
    };
  }, []);
  // The splash screen stays up until start-up has finished.
  if (!objects) return null;
  return <MyApp {...objects} />;
}
