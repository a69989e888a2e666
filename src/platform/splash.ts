import * as SplashScreen from 'expo-splash-screen';

import { log, LogName } from './log';

export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
    log(`Splash screen: ${String(error)}`, LogName.SplashScreen),
  );
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch((error: unknown) =>
    log(`Splash screen: ${String(error)}`, LogName.SplashScreen),
  );
}
