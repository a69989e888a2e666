import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from './theme/use_app_theme';

export const SNACKBAR_DURATION_MS = 3000;

interface SnackbarService {
  show(content: string): void;
}

const SnackbarContext = createContext<SnackbarService | null>(null);

interface Shown {
  id: number;
  content: string;
}

/** The fixed presentation: floating, radius 8, a close button, 3 s. */
export function UISnackbar(props: { content: string; visible: boolean; onDismiss: () => void }) {
  const theme = useAppTheme();
  // The inverse roles of the theme in force: readable in both modes.
  const colours = { background: theme.colors.inverseSurface, text: theme.colors.inverseOnSurface };
  return (
    <Snackbar
      visible={props.visible}
      onDismiss={props.onDismiss}
      duration={SNACKBAR_DURATION_MS}
      onIconPress={props.onDismiss}
      icon="close"
      style={[styles.snackbar, { backgroundColor: colours.background }]}
      wrapperStyle={styles.wrapper}
      testID="snackbar"
    >
      <Text style={{ color: colours.text }} testID="snackbar-text">
        {props.content}
      </Text>
    </Snackbar>
  );
}

/** The snack-bar service of the screens below it; a new message replaces the shown one. */
export function SnackbarProvider(props: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((content: string) => {
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, content }));
  }, []);
  const service = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={service}>
      <View style={styles.fill}>
        {props.children}
        {shown ? (
          <UISnackbar
            key={shown.id}
            content={shown.content}
            visible
            onDismiss={() => setShown((current) => (current?.id === shown.id ? null : current))}
          />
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
  snackbar: { borderRadius: 8, elevation: 400000, overflow: 'hidden' },
});
