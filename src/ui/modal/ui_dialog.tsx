import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButtonPriority } from '@/services/back_button_priority';
import { touchTarget } from '@/ui/a11y/touch_target';
import { useBackButton } from '@/ui/hooks/use_back_button';
import { useAppTheme } from '@/ui/theme/use_app_theme';

import { useHidesAppBehind } from './app_behind_modal';
import { UIModalLayer } from './ui_modal_layer';

/** Material's widest dialog: on a desktop window a wider one reads as a page, not a question. */
export const DIALOG_MAX_WIDTH = 560;
/** The least room between two of a dialog's buttons. */
export const DIALOG_ACTION_GAP = 8;

/**
 * The app's alert dialog: a title, its content and its buttons, modal (focus inside,
 * Escape, the back button or the scrim close it, focus back afterwards) and named by its
 * title. It opens with the focus on its first button, or on its title when it asks a
 * question whose first answer should not be one key press away.
 *
 * Drawn here rather than by the toolkit's dialog: that one's scrim is a full-window button
 * ("Close modal") that takes the focus first and is a Tab stop of its own on the web.
 */
export function UIDialog({
  visible,
  title,
  onDismiss,
  actions,
  children,
  testID = 'dialog',
  question = false,
  scrolls = false,
}: {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  actions: ReactNode;
  children: ReactNode;
  testID?: string;
  /** Opens on the title, not on the first button. */
  question?: boolean;
  /** A list that may outgrow the window: it scrolls between the title and the buttons. */
  scrolls?: boolean;
}) {
  useHidesAppBehind(visible);
  useBackButton(
    () => {
      onDismiss();
      return true;
    },
    BackButtonPriority.dialog,
    visible,
  );
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  if (!visible) return null;
  const titleId = `${testID}-title`;
  return (
    <UIModalLayer
      label={title}
      onEscape={onDismiss}
      initialFocus={question ? titleId : undefined}
      style={StyleSheet.absoluteFill}
      testID={testID}
    >
      <Pressable
        onPress={onDismiss}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no"
        aria-hidden
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        testID={`${testID}-scrim`}
      />
      <View
        style={[
          styles.centre,
          {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingHorizontal: Math.max(insets.left, insets.right, 26),
          },
        ]}
        pointerEvents="box-none"
      >
        <Surface
          elevation={3}
          style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
          testID={`${testID}-surface`}
        >
          <Dialog.Title accessibilityRole="header" style={styles.title} testID={titleId}>
            {title}
          </Dialog.Title>
          {scrolls ? (
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView>{children}</ScrollView>
            </Dialog.ScrollArea>
          ) : (
            <Dialog.Content>{children}</Dialog.Content>
          )}
          <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
        </Surface>
      </View>
    </UIModalLayer>
  );
}

/**
 * A dialog's button. A text button's label is the primary colour's tone that reads on the
 * dialog's surface in both themes (the primary colour itself is 2.4:1 on the dark one).
 */
export function UIDialogButton({
  mode = 'text',
  ...props
}: Omit<ComponentProps<typeof Button>, 'contentStyle'>) {
  const theme = useAppTheme();
  return (
    <Button
      mode={mode}
      textColor={mode === 'text' ? theme.app.primaryText : undefined}
      contentStyle={touchTarget.button}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  dialog: { width: '100%', maxWidth: DIALOG_MAX_WIDTH, borderRadius: 28 },
  title: { marginTop: 24 },
  scrollArea: { maxHeight: 420, paddingHorizontal: 0 },
  actions: { flexWrap: 'wrap', gap: DIALOG_ACTION_GAP },
});
