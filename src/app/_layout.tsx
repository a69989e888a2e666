import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { usePathname } from 'expo-router/build/hooks/usePathname';
import { Stack } from 'expo-router/build/layouts/Stack';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appStart } from '@/app_start';
import { AppThemeMode } from '@/types/app_theme_mode';
import { useListenable } from '@/utils/use_listenable';
import { englishLocalizations, resolveLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsProvider } from '@/l10n/app_localizations_context';
import { earlyAccountFrames } from '@/platform/early_account_frame';
import { KeyboardRoot } from '@/platform/keyboard';
import { deviceLocales } from '@/platform/locales';
import { log, LogName } from '@/platform/log';
import { hideSplash } from '@/platform/splash';
import type { AppObjects } from '@/controllers/app_objects';
import { FocusKeeper } from '@/ui/a11y/focus_keeper';
import { useReducedMotion } from '@/ui/a11y/reduced_motion';
import { GestureRoot } from '@/ui/gesture/gesture_root';
import { UIAppLockCover } from '@/ui/lock/ui_app_lock_cover';
import { AppBehindModal, DialogCountProvider } from '@/ui/modal/app_behind_modal';
import { AppObjectsProvider } from '@/ui/providers/app_objects';
import { FocusRingStyle } from '@/ui/theme/focus_ring';
import { uiDarkTheme } from '@/ui/theme/ui_dark_theme_data';
import { uiLightTheme } from '@/ui/theme/ui_light_theme_data';
import { useAnimatedTheme } from '@/ui/theme/use_animated_theme';
import { SnackbarProvider } from '@/ui/ui_snackbar';
import { AppLinkRouter } from '@/screens/app_link_router';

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
export function MyApp({ settingsController, tenantController, appLock }: AppObjects) {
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
            appLock={appLock}
          >
            <AppLocalizationsProvider value={l10n}>
              <DialogCountProvider>
                <PaperProvider theme={theme} settings={paperSettings}>
                  <FocusRingStyle colour={theme.app.focusRing} />
                  <FocusKeeper />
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
                {/* Its own provider, after the app's: it covers the app's dialogs (drawn in
                    that provider's portal) too. */}
                <UIAppLockCover
                  wrap={(cover) => (
                    <PaperProvider theme={theme} settings={paperSettings}>
                      {cover}
                    </PaperProvider>
                  )}
                />
              </DialogCountProvider>
            </AppLocalizationsProvider>
          </AppObjectsProvider>
        </SafeAreaProvider>
      </KeyboardRoot>
    </GestureRoot>
  );
}

export default function RootLayout() {
  // Start-up usually finishes before the first render; when not, the root waits for it.
  const [objects, setObjects] = useState<AppObjects | null>(appStart.started);
  useEffect(() => {
    if (objects) return;
    let live = true;
    appStart.start().then(
      (made) => {
        if (live) setObjects(made);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [objects]);
  useEffect(() => {
    if (objects) hideSplash();
  }, [objects]);
  if (!objects) return null;
  return <MyApp {...objects} />;
}
