import { useEffect, useRef, useState } from 'react';

import type { AppTheme } from './app_theme';
import { lerpTheme } from './theme_lerp';

export const THEME_ANIMATION_MS = 200;

/** The theme in force, moving to a new one over 200 ms instead of at once. */
export function useAnimatedTheme(target: AppTheme): AppTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / THEME_ANIMATION_MS);
      // Ease in and out, as the toolkit's theme change does.
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      const next = t >= 1 ? target : lerpTheme(from, target, eased);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}
