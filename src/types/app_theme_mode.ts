/** Stored by index: keep the order. */
export enum AppThemeMode {
  dark = 0,
  light = 1,
}

export function appThemeModeFromIndex(index: number): AppThemeMode | null {
  return index === AppThemeMode.dark || index === AppThemeMode.light ? index : null;
}

/** The device's light or dark setting; null when it has none. */
export type Brightness = 'dark' | 'light' | null;

/** The mode in force: the stored one, else the device's setting (dark only when it says so). */
export function themeModeOf(stored: AppThemeMode | null, brightness: Brightness): AppThemeMode {
  return stored ?? (brightness === 'dark' ? AppThemeMode.dark : AppThemeMode.light);
}
