import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { cookieStore } from '@/platform/cookies';
import { downloads } from '@/platform/downloads';
import { log, LogName } from '@/platform/log';
import { notificationPermission } from '@/platform/notification_permission';
import { resolveFileAddress } from '@/platform/redirects';
import { touchTarget } from '@/ui/a11y/touch_target';
import { UIModalLayer } from '@/ui/modal/ui_modal_layer';
import { UIPreviewMp4 } from '@/ui/preview/modules/ui_preview_mp4';
import { UIPreviewUnsupported } from '@/ui/preview/modules/ui_preview_unsupported';
import { useAppTheme } from '@/ui/theme/use_app_theme';

import { downloadFromPreview } from './ui_download_file';
import { fetchPreviewHeaders, fetchPreviewSource } from './ui_preview_request';
import {
  UIPreviewableType,
  uiPreviewableTypeFromFileName,
  uiPreviewableTypeWhen,
} from './ui_previewable_type';

export interface UIPreviewProps {
  url: URL;
  name: string;
  /** Called once the download service has taken the file. */
  onDownload: (taskId: string, folder: string) => void;
  onClose: () => void;
}

interface HeaderState {
  /** Where the video is fetched: the file's address after its redirects. */
  source: URL;
  headers: Record<string, string>;
  isLoading: boolean;
  /** The file cannot be played from anywhere (its redirects left http(s)). */
  refused: boolean;
}

const downloadDeps = { downloads, notificationPermission };

/**
 * The full-screen preview of one file. Its type, its request headers and the video shown are
 * settled when it opens; a later request only changes the title and what is downloaded.
 */
export function UIPreview({ url, name, onDownload, onClose }: UIPreviewProps) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const [previewableType] = useState(() => uiPreviewableTypeFromFileName(name));
  const [openedWith] = useState(url);
  const [{ source, headers, isLoading, refused }, setHeaderState] = useState<HeaderState>({
    source: url,
    headers: {},
    isLoading: true,
    refused: false,
  });
  // Until the service has the download (its redirects walked, its folder chosen) the
  // button shows that it is busy; another tap meanwhile would start a second download.
  const [preparing, setPreparing] = useState(false);
  const preparingRef = useRef(false);

  useEffect(() => {
    let live = true;
    const video = previewableType !== UIPreviewableType.other;
    // Only the player needs the final address; the download service walks it itself.
    const lookup = video
      ? fetchPreviewSource(cookieStore, resolveFileAddress, openedWith)
      : fetchPreviewHeaders(cookieStore, openedWith).then((found) => ({
          url: openedWith,
          headers: found,
          refused: null,
        }));
    void lookup.then((found) => {
      if (!live) return;
      setHeaderState({
        source: found.url,
        headers: found.headers,
        isLoading: false,
        refused: found.refused !== null,
      });
    });
    return () => {
      live = false;
    };
  }, [openedWith, previewableType]);

  // Before the cookies are known the download goes without headers; the service still tries.
  const _downloadFile = () => {
    if (preparingRef.current) {
      log(`Download of ${name} is being prepared: tap ignored`, LogName.UIPreview);
      return;
    }
    preparingRef.current = true;
    setPreparing(true);
    void downloadFromPreview(downloadDeps, url, name, headers, onDownload).finally(() => {
      preparingRef.current = false;
      // A page closed meanwhile ignores this.
      setPreparing(false);
    });
  };

  const appBar = theme.app.appBar;
  const video = refused ? (
    <View style={styles.centre} testID="preview-video-error">
      <Text style={styles.message}>{l10n.errorLoadingVideo}</Text>
    </View>
  ) : (
    <UIPreviewMp4 url={source} headers={headers} />
  );
  const screen = (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="ui-preview">
      <Appbar.Header style={{ backgroundColor: appBar.background }}>
        <Appbar.Action
          icon="close"
          color={appBar.foreground}
          onPress={onClose}
          accessibilityLabel={l10n.close}
          style={touchTarget.icon}
          testID="preview-close"
        />
        <Appbar.Content
          title={`${l10n.file}: ${name}`}
          titleStyle={styles.title}
          color={appBar.foreground}
          testID="preview-title"
        />
        <Appbar.Action
          icon={
            preparing
              ? ({ size, color }) => <ActivityIndicator size={size} color={color} />
              : 'download'
          }
          color={appBar.foreground}
          onPress={_downloadFile}
          accessibilityLabel={preparing ? l10n.preparingDownload : l10n.download}
          accessibilityState={{ busy: preparing }}
          style={touchTarget.icon}
          testID="preview-download"
        />
      </Appbar.Header>
      <View style={styles.fill}>
        {isLoading ? (
          <View style={styles.centre} testID="preview-loading">
            <ActivityIndicator color={theme.colors.primary} size="large" />
          </View>
        ) : (
          uiPreviewableTypeWhen(previewableType, {
            mp4: () => video,
            mov: () => video,
            other: () => <UIPreviewUnsupported />,
          })
        )}
      </View>
    </View>
  );
  return (
    <UIModalLayer label={`${l10n.file}: ${name}`} onEscape={onClose} style={styles.fill}>
      {screen}
    </UIModalLayer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 14 },
  message: { textAlign: 'center', padding: 24 },
});
