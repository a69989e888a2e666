import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { UIModalLayerProps } from './ui_modal_layer.types';

const FOCUSABLE =
  'a[href], button, input, select, textarea, iframe, video[controls], [tabindex]:not([tabindex="-1"])';

/** The open layers, innermost last: only that one answers the keys. */
const open: HTMLElement[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

/**
 * Makes everything beside the layer's branch inert (out of reach of Tab, the pointer and
 * assistive technology); the snack bar stays live. Returns what it changed, to undo.
 */
function inertOutside(node: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  for (let branch: HTMLElement = node; branch.parentElement; branch = branch.parentElement) {
    if (branch === document.body) break;
    for (const sibling of Array.from(branch.parentElement.children)) {
      if (sibling === branch || !(sibling instanceof HTMLElement)) continue;
      if (sibling.hasAttribute('inert') || sibling.dataset.keepLive !== undefined) continue;
      if (['SCRIPT', 'STYLE', 'LINK'].includes(sibling.tagName)) continue;
      sibling.setAttribute('inert', '');
      sibling.setAttribute('aria-hidden', 'true');
      changed.push(sibling);
    }
  }
  return changed;
}

/** The element to give focus back to: the one that had it, or its redrawn twin. */
function returnTarget(previous: Element | null): HTMLElement | null {
  if (!(previous instanceof HTMLElement) || previous === document.body) return null;
  if (previous.isConnected) return previous;
  const id = previous.dataset.testid;
  return id ? document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`) : null;
}

/**
 * A dialog, the drawer or a full-screen layer. While active it takes the focus, keeps Tab
 * inside, hides the rest of the app, closes on Escape when it can, and gives the focus back
 * when it goes; while not active it stays drawn but inert.
 */
export function UIModalLayer({
  label,
  active = true,
  onEscape,
  initialFocus,
  children,
  style,
  pointerEvents,
  testID,
}: UIModalLayerProps) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    if (!active) {
      node.setAttribute('inert', '');
      return () => node.removeAttribute('inert');
    }
    const previous = document.activeElement;
    const hidden = inertOutside(node);
    open.push(node);
    node.setAttribute('tabindex', '-1');
    const named = initialFocus
      ? node.querySelector<HTMLElement>(`[data-testid="${CSS.escape(initialFocus)}"]`)
      : null;
    if (named && named.tabIndex < 0) named.setAttribute('tabindex', '-1');
    (named ?? focusables(node)[0] ?? node).focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== node) return;
      if (event.key === 'Escape') {
        if (!escape.current) return;
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const all = focusables(node);
      if (all.length === 0) {
        event.preventDefault();
        node.focus({ preventScroll: true });
        return;
      }
      const first = all[0]!;
      const last = all[all.length - 1]!;
      const at = document.activeElement;
      const outside = !(at instanceof Node) || !node.contains(at);
      if (event.shiftKey && (at === first || at === node || outside)) {
        event.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!event.shiftKey && (at === last || outside)) {
        event.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      open.splice(open.indexOf(node), 1);
      for (const element of hidden) {
        element.removeAttribute('inert');
        element.removeAttribute('aria-hidden');
      }
      const hadFocus =
        node.contains(document.activeElement) || document.activeElement === document.body;
      // After the redraw that removed the layer, so a redrawn twin can be found.
      requestAnimationFrame(() => {
        if (!hadFocus && document.activeElement !== document.body) return;
        returnTarget(previous)?.focus({ preventScroll: true });
      });
    };
    // The first focus is the opening's alone: a later `initialFocus` does not move it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  return (
    <View
      ref={ref}
      role={active ? 'dialog' : undefined}
      aria-modal={active ? true : undefined}
      aria-label={active ? label : undefined}
      aria-hidden={active ? undefined : true}
      style={style}
      pointerEvents={pointerEvents}
      testID={testID}
    >
      {children}
    </View>
  );
}
