import { useEffect } from 'react';

const STYLE_ID = 'app-focus-ring';

/**
 * The keyboard focus outline of every control, in the theme's focus colour: the
 * browser's own ring all but vanishes on the dark surfaces.
 */
export function FocusRingStyle({ colour }: { colour: string }) {
  useEffect(() => {
    let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent =
      `:focus-visible { outline: 2px solid ${colour} !important; outline-offset: 2px; }\n` +
      // A layer given focus only to hold it draws no ring around the whole screen.
      `[role="dialog"]:focus-visible { outline: none !important; }`;
  }, [colour]);
  return null;
}
