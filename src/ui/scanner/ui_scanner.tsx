import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import { useListenable } from '@/utils/use_listenable';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { log, LogName } from '@/platform/log';
import { BackButtonPriority } from '@/services/back_button_priority';
import { touchTarget } from '@/ui/a11y/touch_target';
import { useBackButton } from '@/ui/hooks/use_back_button';
import { UIModalLayer } from '@/ui/modal/ui_modal_layer';
import { black, white } from '@/ui/theme/ui_colors';
import { useAppTheme } from '@/ui/theme/use_app_theme';

import { UIScannerCamera } from './ui_scanner_camera';
import { UIScannerFormat } from './ui_scanner_format';
import { UIScannerLogic } from './ui_scanner_logic';
import type { UISCannerOptions } from './ui_scanner_options';
import { overlayPaint, scanWindowRect, type OverlayPaint } from './ui_scanner_overlay_geometry';
import type { UIScannerCode } from './ui_scanner_result';

/** Runs before the web view screen's own handler (9), so the page never sees the press. */

const formatIcons: Record<UIScannerFormat, string> = {
  [UIScannerFormat.barcode]: 'barcode-scan',
  [UIScannerFormat.qrCode]: 'qrcode',
};

/** A newer request takes over; the state (a shown error included) stays. */
function takeOptions(logic: UIScannerLogic, options: UISCannerOptions): void {
  logic.options = options;
}

/** The full-screen code scanner: camera picture, dimmed surroundings, scan window and caption. */
export function UIScanner({ options }: { options: UISCannerOptions }) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const [logic] = useState(() => new UIScannerLogic(options));
  useListenable(logic);

  useLayoutEffect(() => takeOptions(logic, options), [logic, options]);

  useEffect(() => logic.init(), [logic]);

  useBackButton(() => logic.onBackButton(), BackButtonPriority.scanner);

  const screen = useWindowDimensions();
  const scanWindow = useMemo(
    () => scanWindowRect(screen.width, screen.height),
    [screen.width, screen.height],
  );
  const [viewSize, setViewSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setViewSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const onCodes = useCallback(
    (codes: UIScannerCode[]) => logic._onBardcodeRead(codes, scanWindow),
    [logic, scanWindow],
  );
  const onPermissionDenied = useCallback(() => {
    log('Leaving the scanner without a camera', LogName.UIScanner);
    logic.close();
  }, [logic]);

  const paint =
    viewSize.width > 0 && viewSize.height > 0
      ? overlayPaint(logic.overlayOptions, scanWindow, viewSize.width, viewSize.height)
      : null;
  const appBar = theme.app.appBar;

  const view = (
    <View style={styles.fill} testID="ui-scanner">
      <Appbar.Header style={{ backgroundColor: appBar.background }}>
        <Appbar.Action
          icon="close"
          color={appBar.foreground}
          onPress={() => logic.close()}
          accessibilityLabel={l10n.close}
          style={touchTarget.icon}
          testID="scanner-close"
        />
        <Appbar.Content title={l10n.scanner} color={appBar.foreground} />
      </Appbar.Header>
      <View style={styles.body} onLayout={onLayout}>
        <UIScannerCamera
          style={StyleSheet.absoluteFill}
          onCodes={onCodes}
          onPermissionDenied={onPermissionDenied}
        />
        {paint ? <UIScannerOverlay paint={paint} /> : null}
        <View style={styles.formatRow} pointerEvents="none" testID="scanner-formats">
          {logic.options.allowedFormats.map((format) => (
            <View key={format} style={styles.formatIcon} testID={`scanner-format-${format}`}>
              <Icon source={formatIcons[format]} size={32} color={white} />
            </View>
          ))}
        </View>
      </View>
    </View>
  );
  return (
    <UIModalLayer label={l10n.scanner} onEscape={() => logic.close()} style={styles.fill}>
      {view}
    </UIModalLayer>
  );
}

/** The dimming with the window cut out, the window's frame, and the caption just below it. */
function UIScannerOverlay({ paint }: { paint: OverlayPaint }) {
  const { dimming, frame, caption } = paint;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scanner-overlay">
      {/* Plain views rather than a drawing library: the whole bundle carries what one layer uses. */}
      {dimming.bands.map((band, i) => (
        <View
          key={i}
          style={[
            styles.band,
            band,
            { backgroundColor: dimming.fill, opacity: dimming.fillOpacity },
          ]}
          testID="scanner-dimming"
        />
      ))}
      {/* The stroke straddles the window's edge, half inside and half outside. */}
      <View
        style={[
          styles.band,
          {
            left: frame.left - frame.strokeWidth / 2,
            top: frame.top - frame.strokeWidth / 2,
            width: frame.width + frame.strokeWidth,
            height: frame.height + frame.strokeWidth,
            borderWidth: frame.strokeWidth,
            borderColor: frame.stroke,
            opacity: frame.strokeOpacity,
          },
        ]}
        testID="scanner-frame"
      />
      {/* A box as wide as its text, centred: its left edge lands at (w - text width) / 2. */}
      <View style={[styles.captionBox, { top: caption.top }]}>
        <Text
          style={{
            color: caption.color,
            fontSize: caption.fontSize,
            maxWidth: caption.maxWidth,
            writingDirection: 'ltr',
          }}
          testID="scanner-caption"
        >
          {caption.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: black },
  body: { flex: 1, overflow: 'hidden' },
  band: { position: 'absolute' },
  captionBox: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  formatRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 32,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  formatIcon: { marginHorizontal: 8 },
});
