import {
  type Context,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

interface Backdrop {
  /** Whether any dialog is open. */
  hidden: boolean;
  /** One more dialog is open; the returned call closes it. */
  open(): () => void;
}

const BackdropContext = createContext<Backdrop | null>(null);

function useOpenCount(): Backdrop {
  const [openCount, setOpenCount] = useState(0);
  const open = useMemo(
    () => () => {
      setOpenCount((count) => count + 1);
      return () => setOpenCount((count) => count - 1);
    },
    [],
  );
  return useMemo(() => ({ hidden: openCount > 0, open }), [openCount, open]);
}

/**
 * Counts the open dialogs. It stands above the toolkit's provider, so that dialogs drawn in
 * the toolkit's portal (which sees only the contexts above that provider) reach it.
 */
export function DialogCountProvider({ children }: { children: ReactNode }) {
  return <BackdropContext.Provider value={useOpenCount()}>{children}</BackdropContext.Provider>;
}

function HiddenWhile({
  hidden,
  testID,
  children,
}: {
  hidden: boolean;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View
      style={styles.fill}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden || undefined}
      testID={testID}
    >
      {children}
    </View>
  );
}

/**
 * The app's screens, hidden from screen readers while a dialog drawn above them (in the
 * toolkit's portal, outside this view) is open: Android's TalkBack would read them otherwise.
 */
export function AppBehindModal({ children }: { children: ReactNode }) {
  const hidden = useContext(BackdropContext)?.hidden ?? false;
  return (
    <HiddenWhile hidden={hidden} testID="app-behind-modal">
      {children}
    </HiddenWhile>
  );
}

/** Counts one more open while `open` in the nearest counter of `context`. */
function useCountedWhile(context: Context<Backdrop | null>, open: boolean): void {
  const register = useContext(context)?.open;
  useEffect(() => {
    if (!open || !register) return;
    return register();
  }, [open, register]);
}

/** While `open`, the screens behind are hidden from screen readers. */
export function useHidesAppBehind(open: boolean): void {
  useCountedWhile(BackdropContext, open);
}

const LayerContext = createContext<Backdrop | null>(null);

/**
 * `content` with full-screen layers drawn beside it, over it (`children`): while one of them is
 * active, `content` is hidden from screen readers. iOS keeps to a modal layer by itself; Android's
 * TalkBack would go on reading the siblings behind it.
 */
export function BehindLayers({ content, children }: { content: ReactNode; children: ReactNode }) {
  const layers = useOpenCount();
  return (
    <LayerContext.Provider value={layers}>
      <HiddenWhile hidden={layers.hidden} testID="behind-layers">
        {content}
      </HiddenWhile>
      {children}
    </LayerContext.Provider>
  );
}

/** While `active`, what the nearest `BehindLayers` draws under this layer is hidden from screen readers. */
export function useHidesBehindLayer(active: boolean): void {
  useCountedWhile(LayerContext, active);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
