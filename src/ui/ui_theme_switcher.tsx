import { Image } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppThemeMode } from '@/types/app_theme_mode';
import { log, LogName } from '@/platform/log';
import { touchTarget } from '@/ui/a11y/touch_target';
import { useSettingsController } from '@/ui/providers/app_objects';

import { useSnackbar } from './ui_snackbar';

// An outlined crescent (night mode); the icon font has crescents only filled or with stars.
// A black mask at 1x/2x/3x, tinted with the theme's icon colour: no vector library for one icon.
const CRESCENT = require('../../assets/images/crescent_outline.png') as number;

function OutlinedCrescent({ size, color }: { size: number; color: string }) {
  return (
    <Image
      source={CRESCENT}
      style={{ width: size, height: size, tintColor: color }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      testID="crescent-outline"
    />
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
