import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { cookieStore } from '@/platform/cookies';
import { downloads } from '@/platform/downloads';
import { notificationPermission } from '@/platform/notification_permission';
import { resolveFileAddress } from '@/platform/redirects';
import { useAppTheme } from '@/ui/theme/use_app_theme';

import { touchTarget } from '../a11y/touch_target';
import { UIModalLayer } from '../modal/ui_modal_layer';
import { UIPreviewMp4 } from './modules/ui_preview_mp4';
import { UIPreviewUnsupported } from './modules/ui_preview_unsupported';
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
  const [{ source, headers, isLoading }, setHeaderState] = useState<HeaderState>({
    source: url,
    headers: {},
    isLoading: true,
  });

  useEffect(() => {
    let live = true;
    const video = previewableType !== UIPreviewableType.other;
    // Only the player needs the final address; the download service walks it itself.
    const lookup = video
      ? fetchPreviewSource(cookieStore, resolveFileAddress, openedWith)
      : fetchPreviewHeaders(cookieStore, openedWith).then((found) => ({
          url: openedWith,
          headers: found,
        }));
    void lookup.then((found) => {
      if (live) setHeaderState({ source: found.url, headers: found.headers, isLoading: false });
    });
    return () => {
      live = false;
    };
  }, [openedWith, previewableType]);

  // Before the cookies are known the download goes without headers; the service still tries.
  const _downloadFile = () => {
    void downloadFromPreview(downloadDeps, url, name, headers, onDownload);
  };

  const appBar = theme.app.appBar;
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
          icon="download"
          color={appBar.foreground}
          onPress={_downloadFile}
          accessibilityLabel={l10n.download}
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
            mp4: () => <UIPreviewMp4 url={source} headers={headers} />,
            mov: () => <UIPreviewMp4 url={source} headers={headers} />,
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
});
