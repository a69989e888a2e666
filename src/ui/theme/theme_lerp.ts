import type { AppTheme } from './app_theme';

type Rgba = [number, number, number, number];

/** #RRGGBB, #RRGGBBAA, rgb(), rgba() or transparent; null for anything else. */
export function parseColour(colour: string): Rgba | null {
  const text = colour.trim().toLowerCase();
  if (text === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(text);
  if (hex) {
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16)) as [
      number,
      number,
      number,
    ];
    return [r, g, b, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    text,
  );
  if (fn)
    return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  return null;
}

/** The colour `t` of the way from `from` to `to`; an unreadable one switches halfway. */
export function lerpColour(from: string, to: string, t: number): string {
  const a = parseColour(from);
  const b = parseColour(to);
  if (!a || !b) return t < 0.5 ? from : to;
  if (t <= 0) return from;
  if (t >= 1) return to;
  const [r, g, bl] = [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t));
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 1000) / 1000;
  // Opaque colours stay #RRGGBB, the form the rest of the app computes with.
  if (alpha === 1) {
    return `#${[r, g, bl].map((c) => c!.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return `rgba(${r}, ${g}, ${bl}, ${alpha})`;
}

function lerpColours<T extends object>(from: T, to: T, t: number): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(to)) {
    const old = (from as Record<string, unknown>)[key];
    if (typeof value === 'string' && typeof old === 'string') out[key] = lerpColour(old, value, t);
    else if (value && typeof value === 'object' && old && typeof old === 'object')
      out[key] = lerpColours(old as object, value as object, t);
    else out[key] = value;
  }
  return out as T;
}

/**
 * A theme `t` of the way between two. Only the colours move: the brightness is the
 * new one from the start, so the logo and the web app's theme follow the mode at once.
 */
export function lerpTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1) return to;
  if (t <= 0) return { ...to, colors: from.colors, app: from.app };
  return {
    ...to,
    colors: lerpColours(from.colors, to.colors, t),
    app: lerpColours(from.app, to.app, t),
  };
}
