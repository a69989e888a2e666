import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Button, IconButton, Snackbar, Text } from 'react-native-paper';

import { announcements } from '@/utils/announcements';
import { englishLocalizations } from '@/l10n/app_localizations';
import { focusLater } from '@/ui/a11y/focus';
import { touchTarget } from '@/ui/a11y/touch_target';
import { useAppTheme } from '@/ui/theme/use_app_theme';

import { UILiveRegion } from './ui_live_region';

export const SNACKBAR_DURATION_MS = 3000;
/** A bar with an action gives the person time to reach it (Material: up to 10 s). */
export const SNACKBAR_ACTION_DURATION_MS = 10_000;

/** A button on the snack bar, such as "Undo"; pressing it also closes the bar. */
export interface SnackbarAction {
  label: string;
  onPress: () => void;
  /** Called once when the bar goes without the action: timed out, closed or replaced. */
  onGone?: () => void;
  /** Ctrl+Z (⌘Z) presses it while the bar shows. */
  undo?: boolean;
  /** Where the focus goes when the bar goes while it had the focus, first drawn wins. */
  focusAfter?: readonly string[];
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

/** How long a bar with an action shows: the person's accessibility timeout where there is one. */
async function actionDuration(): Promise<number> {
  const recommended = (
    AccessibilityInfo as {
      getRecommendedTimeoutMillis?: (ms: number) => Promise<number>;
    }
  ).getRecommendedTimeoutMillis;
  if (Platform.OS !== 'android' || !recommended) return SNACKBAR_ACTION_DURATION_MS;
  try {
    return Math.max(SNACKBAR_ACTION_DURATION_MS, await recommended(SNACKBAR_ACTION_DURATION_MS));
  } catch {
    return SNACKBAR_ACTION_DURATION_MS;
  }
}

/** Runs `onDone` after `duration` ms counted only while not `paused`. */
function usePausableTimer(duration: number | null, paused: boolean, onDone: () => void): void {
  const left = useRef<number | null>(null);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    if (duration === null) return;
    left.current ??= duration;
    if (paused) return;
    const started = Date.now();
    const timer = setTimeout(() => done.current(), left.current);
    return () => {
      clearTimeout(timer);
      left.current = Math.max(0, (left.current ?? 0) - (Date.now() - started));
    };
  }, [duration, paused]);
}

export function undoShortcutHint(): string {
  if (Platform.OS !== 'web') return '';
  const mac = typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform);
  return englishLocalizations.undoShortcut(mac ? '⌘Z' : 'Ctrl+Z');
}

/**
 * The fixed presentation: floating, radius 8, an optional action, a close button; 3 s, or
 * longer with an action, the time stopping while the bar has the focus or the pointer.
 */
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
  const hasAction = action !== undefined;
  const [duration, setDuration] = useState<number | null>(hasAction ? null : SNACKBAR_DURATION_MS);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  useEffect(() => {
    if (!hasAction) return;
    let live = true;
    void actionDuration().then((ms) => live && setDuration(ms));
    return () => {
      live = false;
    };
  }, [hasAction]);
  usePausableTimer(duration, hasAction && (focused || hovered), onDismiss);
  // The toolkit's own close button is 40 dp and fixed: this row draws both buttons at 48.
  // The bar is no live region of its own: the page's one region reads it.
  return (
    <Snackbar
      visible={props.visible}
      onDismiss={onDismiss}
      duration={Number.POSITIVE_INFINITY}
      style={[styles.snackbar, { backgroundColor: colours.background }]}
      wrapperStyle={styles.wrapper}
      contentStyle={styles.content}
      accessibilityLiveRegion="none"
      testID="snackbar"
    >
      <View
        style={styles.row}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...({
          onPointerEnter: () => setHovered(true),
          onPointerLeave: () => setHovered(false),
        } as object)}
        testID="snackbar-row"
      >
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

/** Whether the keyboard focus is in the snack bar or nowhere (the body). */
function focusInBar(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const at = document.activeElement;
  if (at === null || at === document.body) return true;
  return at.closest('[data-testid="snackbar"]') !== null;
}

function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The snack-bar service of the screens below it; a new message replaces the shown one. It also
 * shows what the app's announcements mean to be seen, and holds the page's one live region.
 */
export function SnackbarProvider(props: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const pressed = useRef(0);
  const nextId = useRef(1);

  /** Ends the shown bar; its action's `onGone` unless the action was pressed. */
  const end = useCallback((id: number, byAction: boolean) => {
    const bar = current.current;
    if (!bar || bar.id !== id) return;
    current.current = null;
    const refocus = !byAction && bar.action?.focusAfter && focusInBar();
    setShown(null);
    if (!byAction) bar.action?.onGone?.();
    if (refocus) focusLater(bar.action!.focusAfter!);
  }, []);

  const show = useCallback(
    (content: string, action?: SnackbarAction) => {
      if (current.current) end(current.current.id, false);
      const bar = { id: nextId.current++, content, action };
      current.current = bar;
      setShown(bar);
      const hint = action?.undo ? undoShortcutHint() : '';
      announcements.say(hint ? `${content} ${hint}` : content);
    },
    [end],
  );

  useEffect(() => {
    const onAnnouncement = () => {
      const last = announcements.last;
      if (last?.snackbar) show(last.text);
    };
    announcements.addListener(onAnnouncement);
    return () => announcements.removeListener(onAnnouncement);
  }, [show]);

  const undoable = shown?.action?.undo === true;
  useEffect(() => {
    if (!undoable || Platform.OS !== 'web') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== 'z' || event.shiftKey || event.altKey) return;
      if (!(event.ctrlKey || event.metaKey) || typingTarget(event.target)) return;
      const bar = current.current;
      if (!bar?.action) return;
      event.preventDefault();
      event.stopPropagation();
      bar.action.onPress();
      end(bar.id, true);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [undoable, end]);

  // Leaving the page ends the undo: what it held aside goes, as when the bar times out.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onPageHide = () => {
      if (current.current) end(current.current.id, false);
    };
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }, [end]);

  const service = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={service}>
      <View style={styles.fill}>
        {props.children}
        <UILiveRegion />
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
              action={
                shown.action && {
                  ...shown.action,
                  onPress: () => {
                    pressed.current = shown.id;
                    shown.action!.onPress();
                  },
                }
              }
              visible
              onDismiss={() => end(shown.id, pressed.current === shown.id)}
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
