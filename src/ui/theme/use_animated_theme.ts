import { useEffect, useMemo, useState } from 'react';

import type { AppTheme } from './app_theme';
import { lerpTheme } from './theme_lerp';

export const THEME_ANIMATION_MS = 200;

// Ease in and out, as the toolkit's theme change does.
const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

interface Animation {
  from: AppTheme;
  to: AppTheme;
  t: number;
}

/**
 * The theme in force, its colours moving to a new theme's over 200 ms instead of at
 * once. The brightness is the new one from the first frame.
 */
export function useAnimatedTheme(target: AppTheme, reducedMotion = false): AppTheme {
  const [animation, setAnimation] = useState<Animation>({ from: target, to: target, t: 1 });
  if (animation.to !== target) {
    // A new target starts from what is shown now, even halfway through another change;
    // with less motion asked for, it is there at once.
    const shown = lerpTheme(animation.from, animation.to, ease(animation.t));
    setAnimation(
      reducedMotion ? { from: target, to: target, t: 1 } : { from: shown, to: target, t: 0 },
    );
  }
  const { from, to } = animation;
  useEffect(() => {
    if (from === to) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / THEME_ANIMATION_MS);
      setAnimation((current) => (current.to === to ? { ...current, t } : current));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [from, to]);
  // The toolkit's own animations (snack bar, dialogs) run over no time then.
  const still = useMemo(
    () => ({ ...target, animation: { ...target.animation, scale: 0 } }),
    [target],
  );
  if (reducedMotion) return still;
  return animation.t >= 1
    ? animation.to
    : lerpTheme(animation.from, animation.to, ease(animation.t));
}
