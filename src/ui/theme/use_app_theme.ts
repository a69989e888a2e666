import { useTheme } from 'react-native-paper';

import type { AppTheme } from './app_theme';

export const useAppTheme = () => useTheme<AppTheme>();
