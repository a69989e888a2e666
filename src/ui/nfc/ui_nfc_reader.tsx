/*
 * Draws the bottom sheet that waits for an NFC tag: it slides up for a request, turns its symbol
 * into a check mark when a tag is read, and slides away again. The model decides whether the sheet
 * is visible and which tag was read last; this component lends it the colour animation as two
 * callbacks and attaches it to the back button. Changes in the model or the provider redraw the
 * component, and an effect turns a change of visible into a slide. The sheet stays mounted while
 * down.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useListenable } from '@/utils/use_listenable';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { backButtonInterceptor } from '@/services/back_button_interceptor';
import { UIModalLayer } from '@/ui/modal/ui_modal_layer';
import { useNfcReaderProvider } from '@/ui/providers/app_objects';
import { mixColour } from '@/ui/theme/colour_mix';
import { black, white } from '@/ui/theme/ui_colors';
import { useAppTheme } from '@/ui/theme/use_app_theme';

import type { UINfcReaderProvider } from './ui_nfc_reader_provider';
import {
  NFC_SHEET_COLOR_MS,
  NFC_SHEET_READ_COLOR,
  NFC_SHEET_SLIDE_MS,
  NFC_SHEET_START_COLOR,
  UINfcReaderSheetModel,
} from './ui_nfc_reader_sheet_model';

/**
 * The sheet's bottom while down. It must exceed the sheet's height: padding 32 + icon 96 + gap 8 +
 * padding 32 is 168, plus one line of text.
 */
const SHEET_HIDDEN_OFFSET = -300;

/** The NFC sheet, the topmost layer of the account web view. */
export function UINfcReader() {
  // The component below subscribes to the provider itself, so this wrapper need not redraw with
  // it.
  const provider = useNfcReaderProvider({ listen: false });
  return <UINfcReaderAndroid provider={provider} />;
}

/**
 * The bottom sheet with its colour animation, check mark, slide and back-button handling.
 * Drawn on every platform, web included, despite the name.
 */
export function UINfcReaderAndroid({ provider }: { provider: UINfcReaderProvider }) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  // Kept in state so that redraws share one value; a new one per render would lose the animation's
  // position.
  const [colour] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(SHEET_HIDDEN_OFFSET));
  // Built once, with the provider of the first render: another provider would need a remount.
  const [model] = useState(
    () =>
      new UINfcReaderSheetModel(provider, {
        forward: () =>
          new Promise<void>((resolve) => {
            // The callback also runs when the animation is stopped early, so the promise resolves
            // then too and the model is not left waiting.
            Animated.timing(colour, {
              toValue: 1,
              duration: NFC_SHEET_COLOR_MS,
              easing: Easing.linear,
              useNativeDriver: false,
            }).start(() => resolve());
          }),
        // setValue stops a running fade and tells the listener below, so the drawn colour goes
        // back to the start as well.
        reset: () => colour.setValue(0),
      }),
  );
  useListenable(model);
  useListenable(provider);
  useEffect(() => model.attach(backButtonInterceptor), [model]);

  const visible = model.visible;
  // The position last slid to, false being down. A ref, because noting it must not cause a redraw.
  const slidTo = useRef(false);
  useEffect(() => {
    // Mounted down: no slide (and no frame timer) until the sheet is first shown.
    if (slidTo.current === visible) return;
    slidTo.current = visible;
    // A new slide replaces a running one and starts from where the sheet is: closed at -150, it
    // goes down from there. The native driver cannot animate bottom, so this runs in JavaScript.
    Animated.timing(offset, {
      toValue: visible ? 0 : SHEET_HIDDEN_OFFSET,
      duration: NFC_SHEET_SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [visible, offset]);
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    // mixColour needs a plain number, so the animated value is copied into state, with a redraw
    // for each step of the fade.
    const id = colour.addListener(({ value }) => setProgress(value));
    return () => {
      colour.removeListener(id);
      // Stopping on unmount also ends a fade in progress, which resolves the promise that forward
      // returned.
      colour.stopAnimation();
    };
  }, [colour]);
  const iconColour = mixColour(NFC_SHEET_START_COLOR, NFC_SHEET_READ_COLOR, progress);
  // The symbol follows the last tag and the colour follows the progress, so the check mark can
  // show while its colour is still changing.
  const read = model.lastTag !== null;

  // Down, the sheet still waits drawn below the edge: out of reach of Tab and screen readers.
  return (
    <UIModalLayer
      label={l10n.scanNfc}
      active={visible}
      onEscape={() => model.close()}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      testID="nfc-layer"
    >
      {visible ? <View style={styles.scrim} testID="nfc-scrim" /> : null}
      <Animated.View
        style={[styles.sheet, { bottom: offset, backgroundColor: theme.dark ? black : white }]}
        pointerEvents={visible ? 'auto' : 'none'}
        testID={visible ? 'nfc-sheet' : 'nfc-sheet-hidden'}
      >
        <IconButton
          icon="close"
          style={styles.close}
          onPress={() => model.close()}
          accessibilityLabel="Close"
          testID="nfc-close"
        />
        <View style={styles.body}>
          <MaterialCommunityIcons
            name={read ? 'check' : 'nfc'}
            size={96}
            color={iconColour}
            testID={read ? 'nfc-check' : 'nfc-symbol'}
          />
          <Text variant="titleMedium">{read ? '' : l10n.scanNfc}</Text>
        </View>
      </Animated.View>
    </UIModalLayer>
  );
}

/**
 * The sheet has no bottom here because the animated offset supplies it. The close button needs its
 * zIndex: the body comes after it, spans the full width and would otherwise lie over it.
 */
const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: black,
    opacity: 0.5,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 32,
  },
  close: { position: 'absolute', right: 4, top: 4, zIndex: 1 },
  body: { alignItems: 'center', paddingTop: 32, gap: 8 },
});
