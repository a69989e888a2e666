import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNarrowWindow } from '@/ui/a11y/narrow_window';
import { useAppTheme } from '@/ui/theme/use_app_theme';

/** A panel at most 600 wide on the page background, rounded, with a soft shadow. */
export function UIContainer({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const narrow = useNarrowWindow();
  return (
    <View
      style={[styles.panel, narrow && styles.narrow, { backgroundColor: theme.app.pageBackground }]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
    // Never taller than the page: a long list scrolls inside instead.
    maxHeight: '100%',
    flexShrink: 1,
    borderRadius: 8,
    padding: 16,
    gap: 12,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.25)',
  },
  narrow: { padding: 8 },
});
