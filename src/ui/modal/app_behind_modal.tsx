import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface Backdrop {
  /** Whether any dialog is open. */
  hidden: boolean;
  /** One more dialog is open; the returned call closes it. */
  open(): () => void;
}

const BackdropContext = createContext<Backdrop | null>(null);

/**
 * Counts the open dialogs. It stands above the toolkit's provider, so that dialogs drawn in
 * the toolkit's portal (which sees only the contexts above that provider) reach it.
 */
export function DialogCountProvider({ children }: { children: ReactNode }) {
  const [openCount, setOpenCount] = useState(0);
  const open = useMemo(
    () => () => {
      setOpenCount((count) => count + 1);
      return () => setOpenCount((count) => count - 1);
    },
    [],
  );
  const backdrop = useMemo(() => ({ hidden: openCount > 0, open }), [openCount, open]);
  return <BackdropContext.Provider value={backdrop}>{children}</BackdropContext.Provider>;
}

/**
 * The app's screens, hidden from screen readers while a dialog drawn above them (in the
 * toolkit's portal, outside this view) is open: Android's TalkBack would read them otherwise.
 */
export function AppBehindModal({ children }: { children: ReactNode }) {
  const hidden = useContext(BackdropContext)?.hidden ?? false;
  return (
    <View
      style={styles.fill}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden || undefined}
      testID="app-behind-modal"
    >
      {children}
    </View>
  );
}

/** While `open`, the screens behind are hidden from screen readers. */
export function useHidesAppBehind(open: boolean): void {
  const register = useContext(BackdropContext)?.open;
  useEffect(() => {
    if (!open || !register) return;
    return register();
  }, [open, register]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
