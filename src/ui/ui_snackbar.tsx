import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Snackbar, Text } from 'react-native-paper';

import { touchTarget } from '@/ui/a11y/touch_target';
import { useAppTheme } from '@/ui/theme/use_app_theme';

export const SNACKBAR_DURATION_MS = 3000;

/** A button on the snack bar, such as "Undo"; pressing it also closes the bar. */
export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

interface SnackbarService {
  show(content: string, action?: SnackbarAction): void;
}

const SnackbarContext = createContext<SnackbarService | null>(null);

interface Shown {
  id: number;
  content: string;
  action?: SnackbarAction;
}

/** The fixed presentation: floating, radius 8, an optional action, a close button, 3 s. */
export function UISnackbar(props: {
  content: string;
  action?: SnackbarAction;
  visible: boolean;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  // The inverse roles of the theme in force: readable in both modes.
  const colours = {
    background: theme.colors.inverseSurface,
    text: theme.colors.inverseOnSurface,
    action: theme.colors.inversePrimary,
  };
  const { action, onDismiss } = props;
  // The toolkit's own close button is 40 dp and fixed: this row draws both buttons at 48.
  return (
    <Snackbar
      visible={props.visible}
      onDismiss={onDismiss}
      duration={SNACKBAR_DURATION_MS}
      style={[styles.snackbar, { backgroundColor: colours.background }]}
      wrapperStyle={styles.wrapper}
      contentStyle={styles.content}
      testID="snackbar"
    >
      <View style={styles.row}>
        <Text style={[styles.text, { color: colours.text }]} testID="snackbar-text">
          {props.content}
        </Text>
        {action ? (
          <Button
            mode="text"
            textColor={colours.action}
            contentStyle={touchTarget.button}
            onPress={() => {
              action.onPress();
              onDismiss();
            }}
            testID="snackbar-action"
          >
            {action.label}
          </Button>
        ) : null}
        <IconButton
          icon="close"
          iconColor={colours.text}
          onPress={onDismiss}
          accessibilityLabel="Close"
          style={touchTarget.icon}
          testID="snackbar-close"
        />
      </View>
    </Snackbar>
  );
}

/** The snack-bar service of the screens below it; a new message replaces the shown one. */
export function SnackbarProvider(props: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((content: string, action?: SnackbarAction) => {
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, content, action }));
  }, []);
  const service = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={service}>
      <View style={styles.fill}>
        {props.children}
        {shown ? (
          // Stays live while a dialog or layer is open: it is no part of the app behind.
          <View
            style={[StyleSheet.absoluteFill, styles.live]}
            pointerEvents="box-none"
            {...({ dataSet: { keepLive: '' } } as object)}
          >
            <UISnackbar
              key={shown.id}
              content={shown.content}
              action={shown.action}
              visible
              onDismiss={() => setShown((current) => (current?.id === shown.id ? null : current))}
            />
          </View>
        ) : null}
      </View>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarService {
  const service = useContext(SnackbarContext);
  if (!service) throw new Error('useSnackbar used outside SnackbarProvider');
  return service;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { zIndex: 1000 },
  live: { zIndex: 1000 },
  snackbar: { borderRadius: 8, elevation: 400000, overflow: 'hidden' },
  content: { marginVertical: 0, marginRight: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginVertical: 14 },
});
