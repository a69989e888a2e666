/** Stored by index: keep the order. */
export enum AppThemeMode {
  dark = 0,
  light = 1,
}

export function appThemeModeFromIndex(index: number): AppThemeMode | null {
  return index === AppThemeMode.dark || index === AppThemeMode.light ? index : null;
}
