/**
 * The web keeps the keyboard focus off the page's body when what had it goes away; on a device
 * the screen reader finds its own way, and the views that move it use `focusLater`.
 */
export function FocusKeeper(): null {
  return null;
}
