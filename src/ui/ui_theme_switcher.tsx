import { IconButton } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { log, LogName } from '@/platform/log';
import { AppThemeMode } from '@/types/app_theme_mode';

import { touchTarget } from './a11y/touch_target';
import { useSettingsController } from './providers/app_objects';
import { useSnackbar } from './ui_snackbar';

// An outlined crescent (night mode); the icon font has crescents only filled or with stars.
const CRESCENT =
  'M9.37 5.51A7.35 7.35 0 0 0 9.1 7.5c0 4.08 3.32 7.4 7.4 7.4.68 0 1.35-.09 1.99-.27A7.014 7.014 0 0 1 12 19c-3.86 0-7-3.14-7-7 0-2.93 1.81-5.45 4.37-6.49zM12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36a5.389 5.389 0 0 1-4.4 2.26 5.403 5.403 0 0 1-3.14-9.8c-.44-.06-.9-.1-1.36-.1z';

function OutlinedCrescent({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="crescent-outline">
      <Path d={CRESCENT} fill={color} />
    </Svg>
  );
}

export function UIThemeSwitcherIcon({ onPressed }: { onPressed: () => void }) {
  const settings = useSettingsController();
  const dark = settings.themeMode === AppThemeMode.dark;
  return (
    <IconButton
      icon={dark ? OutlinedCrescent : 'white-balance-sunny'}
      onPress={onPressed}
      style={touchTarget.icon}
      accessibilityLabel={dark ? 'Dark theme, switch to light' : 'Light theme, switch to dark'}
      testID={dark ? 'theme-icon-dark' : 'theme-icon-light'}
    />
  );
}

/** Switches between dark and light; the texts of its snack bar are fixed English. */
export function UIThemeSwitcher({ onChanged }: { onChanged: (mode: AppThemeMode) => void }) {
  const settings = useSettingsController();
  const snackbar = useSnackbar();
  const onPressed = () => {
    const mode = settings.themeMode === AppThemeMode.light ? AppThemeMode.dark : AppThemeMode.light;
    // Not awaited: the controller already reports the new mode when the next line runs.
    settings
      .updateThemeMode(mode)
      .catch((error: unknown) =>
        log(`Failed to store the theme mode: ${String(error)}`, LogName.UIThemeSwitcher),
      );
    onChanged(settings.themeMode);
    snackbar.show(
      settings.themeMode === AppThemeMode.dark ? 'Dark Theme enabled' : 'Light Theme enabled',
    );
  };
  return <UIThemeSwitcherIcon onPressed={onPressed} />;
}
