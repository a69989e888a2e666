import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { log, LogName } from '@/platform/log';
import { useAppTheme } from '@/ui/theme/use_app_theme';

const logName = LogName.UIPreviewMp4;

// The web build types its view's player as its own subclass; the hook's player is that one there.
type ViewPlayer = ComponentProps<typeof VideoView>['player'];

export interface UIPreviewMp4Props {
  url: URL;
  headers: Readonly<Record<string, string>>;
}

/**
 * Plays a network video with the given request headers and on-screen controls. The source is
 * fixed when the player is made; the player goes with the view.
 */
export function UIPreviewMp4({ url, headers }: UIPreviewMp4Props) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const [source] = useState<VideoSource>(() => ({ uri: url.href, headers: { ...headers } }));
  const [address] = useState(url.href);
  // The hook makes the player for the source and releases it when the view goes away.
  const player = useVideoPlayer(source);
  const [initialized, setInitialized] = useState(false);
  const [hasError, setHasError] = useState(false);

  useEffect(() => {
    log(`Loading video: ${address}`, logName);
    let ready = false;
    const onStatus = (status: string, error?: { message: string } | null) => {
      if (status === 'error' || error) {
        log(`Error loading video: ${address} ${error?.message ?? 'unknown error'}`, logName);
        setHasError(true);
        return;
      }
      // Later waits for data are the controls' business; the first readiness is what counts.
      if (status === 'readyToPlay' && !ready) {
        ready = true;
        log(`Initialized video: ${address}`, logName);
        setInitialized(true);
      }
    };
    const subscription = player.addListener('statusChange', ({ status, error }) =>
      onStatus(status, error),
    );
    onStatus(player.status);
    return () => subscription.remove();
  }, [player, address]);

  if (hasError) {
    return (
      <View style={styles.centre} testID="preview-video-error">
        <Text style={styles.message}>{l10n.errorLoadingVideo}</Text>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {/* Mounted while loading too: on the web the element itself fetches the video. */}
      <VideoView
        player={player as ViewPlayer}
        nativeControls
        contentFit="contain"
        style={[styles.fill, !initialized && styles.hidden]}
        testID="preview-video"
      />
      {initialized ? null : (
        <View style={[StyleSheet.absoluteFill, styles.centre]} testID="preview-video-loading">
          <ActivityIndicator color={theme.colors.primary} size="large" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
});
