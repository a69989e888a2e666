/**
 * Moves the keyboard focus to the element with `testID` after the next redraw. Native
 * screen readers keep their own focus on the element that acted, so there is nothing to do.
 */
export function focusLater(_testIDs: readonly string[]): void {}
