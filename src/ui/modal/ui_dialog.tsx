import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useHidesAppBehind } from './app_behind_modal';
import { UIModalLayer } from './ui_modal_layer';

/**
 * The app's alert dialog: a title, its content and its buttons, modal (focus inside,
 * Escape or the scrim close it, focus back afterwards) and named by its title.
 */
export function UIDialog({
  visible,
  title,
  onDismiss,
  actions,
  children,
  testID,
}: {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  actions: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  useHidesAppBehind(visible);
  if (!visible) return null;
  return (
    <UIModalLayer
      label={title}
      onEscape={onDismiss}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
    >
      <Dialog visible onDismiss={onDismiss} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>{actions}</Dialog.Actions>
      </Dialog>
    </UIModalLayer>
  );
}
