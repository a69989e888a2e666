import { useEffect, type ReactNode } from 'react';
import { ImageBackground, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNarrowWindow } from '@/ui/a11y/narrow_window';
import type { AppTheme } from '@/ui/theme/app_theme';
import { contrastRatio } from '@/ui/theme/tonal_scheme';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { UIVersion } from '@/ui/ui_version';

const background = require('../../../assets/images/background.jpeg');

const PICTURE_STYLE_ID = 'page-background-picture';

/**
 * The web's image view draws the picture as a CSS background and keeps an invisible <img> of
 * it stretched over the page, out of the picture's shape (an audit finding): it is told to
 * cover, as the picture it stands for does.
 */
function useCoveringHiddenPicture(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || document.getElementById(PICTURE_STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = PICTURE_STYLE_ID;
    style.textContent = '[data-testid="page-background"] img { object-fit: cover; }';
    document.head.appendChild(style);
  }, []);
}

export function UIBackgroundContainer({
  child,
  showVersion,
}: {
  child: ReactNode;
  showVersion: boolean;
}) {
  const theme = useAppTheme();
  const narrow = useNarrowWindow();
  useCoveringHiddenPicture();
  return (
    <ImageBackground
      source={background}
      resizeMode="cover"
      style={styles.page}
      testID="page-background"
      // The picture fills the page: without a size the web draws it at its own size.
      imageStyle={styles.picture}
    >
      <SafeAreaView style={styles.safe}>
        <View style={[styles.center, narrow && styles.narrow]}>{child}</View>
        {showVersion ? (
          // A scrim in the page colour keeps the line readable on any part of the picture.
          <View
            style={[styles.scrim, { backgroundColor: withAlpha(theme.app.pageBackground, 0.92) }]}
          >
            <UIVersion
              textAlign="center"
              style={[styles.version, { color: versionColour(theme) }]}
            />
          </View>
        ) : null}
      </SafeAreaView>
    </ImageBackground>
  );
}

/**
 * The primary colour where it reads on the scrim; the dark page colour is too close
 * to it (about 2.7:1), so there the theme's on-background colour is used.
 */
export function versionColour(theme: AppTheme): string {
  const scrim = theme.app.pageBackground;
  return contrastRatio(theme.colors.primary, scrim) >= 4.5
    ? theme.colors.primary
    : theme.colors.onBackground;
}

function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  safe: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', padding: 16 },
  narrow: { padding: 4 },
  scrim: {
    alignSelf: 'center',
    maxWidth: '100%',
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 6,
  },
  version: { fontSize: 12, paddingVertical: 4 },
});
