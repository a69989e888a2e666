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
