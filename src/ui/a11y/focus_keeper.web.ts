import { useEffect } from 'react';

const FOCUSABLE =
  'a[href], button, input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';
/** The recent focus holders kept to fall back on, newest last. */
const HISTORY = 12;
/** How long a new screen may take to draw something to focus, in frames. */
const RESCUE_FRAMES = 90;

/** Gone from the page, inert, hidden or not drawn: it cannot hold the focus. */
function unusable(element: HTMLElement): boolean {
  return (
    !element.isConnected ||
    element.closest('[inert], [aria-hidden="true"]') !== null ||
    element.getClientRects().length === 0
  );
}

/** The innermost open modal layer, if any. */
function openLayer(): HTMLElement | null {
  const layers = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter(
    (layer) => !unusable(layer),
  );
  return layers[layers.length - 1] ?? null;
}

function focusables(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && !unusable(element),
  );
}

/**
 * Where the focus goes when it fell to the body: the latest earlier holder that still stands
 * (what opened a closed layer, the row before a gone snack bar), else, within an open layer,
 * its first control, else the screen's heading, else the screen's first control.
 */
function fallback(history: HTMLElement[]): HTMLElement | null {
  const layer = openLayer();
  for (let i = history.length - 1; i >= 0; i--) {
    const element = history[i]!;
    if (unusable(element)) continue;
    if (layer && !layer.contains(element)) continue;
    return element;
  }
  if (layer) return focusables(layer)[0] ?? layer;
  const heading = Array.from(
    document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"], h1'),
  ).find((element) => !unusable(element));
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  return focusables(document)[0] ?? null;
}

/**
 * Keeps the keyboard focus off the page's body: when the element that had it is removed, made
 * inert or hidden (a screen changed, a layer or the snack bar closed, a row went), the focus
 * goes to the nearest control that still stands or to the new screen's heading. A click on an
 * empty spot, which leaves its element standing, is left alone.
 */
export function FocusKeeper(): null {
  useEffect(() => {
    const history: HTMLElement[] = [];
    let frame = 0;
    let framesLeft = 0;

    const dropped = () => {
      const at = document.activeElement;
      const last = history[history.length - 1];
      return (at === null || at === document.body) && last !== undefined && unusable(last);
    };
    const rescue = () => {
      frame = 0;
      if (!dropped()) return;
      const target = fallback(history);
      if (target) {
        target.focus({ preventScroll: false });
        if (document.activeElement === target) return;
      }
      // The new screen may not be drawn yet.
      if (--framesLeft > 0) frame = requestAnimationFrame(rescue);
    };
    const check = () => {
      if (frame !== 0 || !dropped()) return;
      framesLeft = RESCUE_FRAMES;
      // After the frame's own focus moves (a layer's, `focusLater`), which come first.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(rescue);
      });
    };
    const onFocusIn = (event: FocusEvent) => {
      const element = event.target;
      if (!(element instanceof HTMLElement) || element === document.body) return;
      const known = history.indexOf(element);
      if (known >= 0) history.splice(known, 1);
      history.push(element);
      if (history.length > HISTORY) history.shift();
    };
    const onFocusOut = () => queueMicrotask(check);
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('focusout', onFocusOut, true);
    // Chromium fires no focusout for an element removed or made inert while focused.
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['inert', 'aria-hidden'],
    });
    return () => {
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('focusout', onFocusOut, true);
      observer.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);
  return null;
}
