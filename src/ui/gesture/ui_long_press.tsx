import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { mediumImpact } from '@/platform/haptics';

/**
 * Pointer phases from a child that keeps its touches to itself (the web target's
 * page frame), passed on to the detector around it.
 */
export class LongPressRelay {
  private target: { down(): void; up(): void } | null = null;

  readonly onPointer = (phase: 'down' | 'up' | 'cancel') => {
    if (phase === 'down') this.target?.down();
    else if (phase === 'up') this.target?.up();
  };

  attach(target: { down(): void; up(): void }): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }
}

export function useLongPressRelay(): LongPressRelay {
  const [relay] = useState(() => new LongPressRelay());
  return relay;
}

export interface UIGestureLongPressProps {
  child: ReactNode;
  duration: number;
  onLongPress: () => void;
  hapticFeedback: boolean;
  relay?: LongPressRelay;
}

/**
 * Watches raw touches without competing for them: the child still gets every
 * touch. Movement is not looked at, so a finger held while scrolling counts.
 */
export function UIGestureLongPress({
  child,
  duration,
  onLongPress,
  hapticFeedback,
  relay,
}: UIGestureLongPressProps) {
  const isPressed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onLongPress, hapticFeedback });
  useEffect(() => {
    latest.current = { onLongPress, hapticFeedback };
  }, [onLongPress, hapticFeedback]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const down = () => {
    isPressed.current = true;
    console.log('Pointer down');
    // An earlier timer is left running; it fires into a released press and does nothing.
    timer.current = setTimeout(() => {
      if (!isPressed.current) return;
      latest.current.onLongPress();
      if (latest.current.hapticFeedback) mediumImpact();
    }, duration);
  };
  const up = () => {
    isPressed.current = false;
    console.log('Pointer up');
    if (timer.current) clearTimeout(timer.current);
  };

  const phases = useRef({ down, up });
  useEffect(() => {
    phases.current = { down, up };
  });
  useEffect(
    () => relay?.attach({ down: () => phases.current.down(), up: () => phases.current.up() }),
    [relay],
  );

  // A pointer that the system cancels never sends its up: on the web a touch that
  // starts a scroll is cancelled while the finger is still down, and its touch events
  // report the lift; on native nothing more comes, so the cancel ends the press.
  const liftPending = useRef(false);
  const handlers: ViewProps =
    Platform.OS === 'web'
      ? ({
          onPointerDown: () => {
            liftPending.current = false;
            down();
          },
          onPointerUp: up,
          onPointerCancel: (event: { nativeEvent: { pointerType?: string } }) => {
            if (event.nativeEvent.pointerType === 'touch') liftPending.current = true;
            else up();
          },
          onTouchEnd: (event: { nativeEvent: { touches?: ArrayLike<unknown> } }) => {
            if (!liftPending.current || (event.nativeEvent.touches?.length ?? 0) > 0) return;
            liftPending.current = false;
            up();
          },
        } as ViewProps)
      : { onTouchStart: down, onTouchEnd: up, onTouchCancel: up };

  return (
    <View style={styles.fill} {...handlers} testID="long-press-detector">
      {child}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
