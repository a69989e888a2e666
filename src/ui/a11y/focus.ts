import { useCallback, type RefCallback } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

// The views that can take the screen reader's focus when the one it was on goes away.
const targets = new Map<string, View>();

/**
 * A ref for the view known as `testID`, so that `focusLater` can move the screen reader there.
 * The web variant needs none: it finds the element by its test id.
 */
export function useFocusTarget(testID: string): RefCallback<View> {
  return useCallback(
    (view: View | null) => {
      if (view) {
        targets.set(testID, view);
        return () => {
          if (targets.get(testID) === view) targets.delete(testID);
        };
      }
    },
    [testID],
  );
}

/**
 * Moves the screen reader's focus, after the next redraw, to the first of `testIDs` drawn: TalkBack
 * and VoiceOver would otherwise start again at the top when the view they were on went away.
 */
export function focusLater(testIDs: readonly string[]): void {
  requestAnimationFrame(() => {
    for (const id of testIDs) {
      const view = targets.get(id);
      if (!view) continue;
      AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
      return;
    }
  });
}
