/** The native variant keeps refs to move the screen reader; here elements are found by test id. */
export function useFocusTarget(_testID: string): undefined {
  return undefined;
}

/**
 * Moves the keyboard focus, after the next redraw, to the first of `testIDs` drawn, so
 * that it never falls to the page's body when the focused element went away or moved.
 */
export function focusLater(testIDs: readonly string[]): void {
  requestAnimationFrame(() => {
    for (const id of testIDs) {
      const element = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
      if (!element) continue;
      if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) {
        element.setAttribute('tabindex', '-1');
      }
      element.focus({ preventScroll: false });
      return;
    }
  });
}
