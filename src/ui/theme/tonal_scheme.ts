import type { MD3Theme } from 'react-native-paper';

import { mixColour } from './colour_mix';

/**
 * Colour schemes generated from our palette: tonal palettes keep a colour's hue and
 * chroma in CIELAB and vary the lightness (the tone, 0 black to 100 white), as the
 * material scheme does, so no role keeps the toolkit's stock purple.
 */

type Lab = [number, number, number];

const D65 = [0.95047, 1, 1.08883] as const;

function toLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}
function fromLinear(c: number): number {
  return c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
}

function hexToRgb(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
}

function rgbToLab([r, g, b]: [number, number, number]): Lab {
  const [lr, lg, lb] = [r, g, b].map(toLinear) as [number, number, number];
  const xyz = [
    0.4124 * lr + 0.3576 * lg + 0.1805 * lb,
    0.2126 * lr + 0.7152 * lg + 0.0722 * lb,
    0.0193 * lr + 0.1192 * lg + 0.9505 * lb,
  ].map((v, i) => v / D65[i]!);
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
  const [fx, fy, fz] = xyz.map(f) as [number, number, number];
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

/** sRGB channels of a Lab colour, or null when it lies outside the sRGB gamut. */
function labToRgb([l, a, b]: Lab): [number, number, number] | null {
  // Scalar code: the palette search calls this hundreds of times while the app starts.
  const fy = (l + 16) / 116;
  const fx = fy + a / 500;
  const fz = fy - b / 200;
  const x = inverseF(fx) * D65[0];
  const y = inverseF(fy) * D65[1];
  const z = inverseF(fz) * D65[2];
  const r = fromLinear(3.2406 * x - 1.5372 * y - 0.4986 * z);
  const g = fromLinear(-0.9689 * x + 1.8758 * y + 0.0415 * z);
  const bl = fromLinear(0.0557 * x - 0.204 * y + 1.057 * z);
  if (!inGamut(r) || !inGamut(g) || !inGamut(bl)) return null;
  return [clampUnit(r), clampUnit(g), clampUnit(bl)];
}

function inverseF(t: number): number {
  return t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27);
}
const inGamut = (c: number) => !(c < -0.0005 || c > 1.0005);
const clampUnit = (c: number) => Math.min(1, Math.max(0, c));

function rgbToHex(rgb: [number, number, number]): string {
  return `#${rgb
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
}

/** Hue (radians) and chroma of a #RRGGBB colour. */
export function hueChroma(hex: string): { hue: number; chroma: number } {
  const [, a, b] = rgbToLab(hexToRgb(hex));
  return { hue: Math.atan2(b, a), chroma: Math.hypot(a, b) };
}

export type TonalPalette = (tone: number) => string;

/** The colours of one hue and chroma at every tone; chroma shrinks where sRGB cannot hold it. */
export function tonalPalette(hue: number, chroma: number): TonalPalette {
  return (tone) => {
    if (tone <= 0) return '#000000';
    if (tone >= 100) return '#FFFFFF';
    // Most tones hold the whole chroma; only the others need the search (the themes are
    // built at start-up, where two dozen searches per colour role showed in the profile).
    const full = labToRgb([tone, chroma * Math.cos(hue), chroma * Math.sin(hue)]);
    if (full) return rgbToHex(full);
    let low = 0;
    let high = chroma;
    let best = labToRgb([tone, 0, 0])!;
    for (let i = 0; i < 24; i++) {
      const c = (low + high) / 2;
      const rgb = labToRgb([tone, c * Math.cos(hue), c * Math.sin(hue)]);
      if (rgb) {
        best = rgb;
        low = c;
      } else {
        high = c;
      }
    }
    return rgbToHex(best);
  };
}

/** WCAG contrast ratio of two #RRGGBB colours. */
export function contrastRatio(one: string, two: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = hexToRgb(hex).map(toLinear) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [luminance(one), luminance(two)].sort((x, y) => y - x) as [number, number];
  return (a + 0.05) / (b + 0.05);
}

function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = hexToRgb(hex).map((c) => Math.round(c * 255));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export interface SchemeSource {
  primary: string;
  secondary: string;
  error: string;
  /** The surface that the elevation tints are laid over. */
  surface: string;
}

/** Every colour role of the toolkit's scheme, derived from our palette. */
export function generatedScheme(source: SchemeSource, dark: boolean): MD3Theme['colors'] {
  const p = hueChroma(source.primary);
  const s = hueChroma(source.secondary);
  const e = hueChroma(source.error);
  const primary = tonalPalette(p.hue, Math.max(p.chroma, 36));
  const secondary = tonalPalette(s.hue, Math.max(s.chroma, 16));
  const tertiary = tonalPalette(p.hue + Math.PI / 3, 24);
  const neutral = tonalPalette(p.hue, 4);
  const neutralVariant = tonalPalette(p.hue, 8);
  const error = tonalPalette(e.hue, Math.max(e.chroma, 48));
  const t = (light: number, darkTone: number) => (dark ? darkTone : light);
  // Elevated surfaces are the surface tinted with the primary tone, as the toolkit does.
  const tint = primary(t(40, 80));
  const level = (alpha: number) => {
    const [r, g, b] = hexToRgb(mixColour(source.surface, tint, alpha)).map((c) =>
      Math.round(c * 255),
    );
    return `rgb(${r}, ${g}, ${b})`;
  };
  return {
    primary: primary(t(40, 80)),
    primaryContainer: primary(t(90, 30)),
    secondary: secondary(t(40, 80)),
    secondaryContainer: secondary(t(90, 30)),
    tertiary: tertiary(t(40, 80)),
    tertiaryContainer: tertiary(t(90, 30)),
    surface: neutral(t(99, 10)),
    surfaceVariant: neutralVariant(t(90, 30)),
    surfaceDisabled: withAlpha(neutral(t(10, 90)), 0.12),
    background: neutral(t(99, 10)),
    error: error(t(40, 80)),
    errorContainer: error(t(90, 30)),
    onPrimary: primary(t(100, 20)),
    onPrimaryContainer: primary(t(10, 90)),
    onSecondary: secondary(t(100, 20)),
    onSecondaryContainer: secondary(t(10, 90)),
    onTertiary: tertiary(t(100, 20)),
    onTertiaryContainer: tertiary(t(10, 90)),
    onSurface: neutral(t(10, 90)),
    onSurfaceVariant: neutralVariant(t(30, 80)),
    onSurfaceDisabled: withAlpha(neutral(t(10, 90)), 0.38),
    onError: error(t(100, 20)),
    onErrorContainer: error(t(10, 90)),
    onBackground: neutral(t(10, 90)),
    outline: neutralVariant(t(50, 60)),
    outlineVariant: neutralVariant(t(80, 30)),
    inverseSurface: neutral(t(20, 90)),
    inverseOnSurface: neutral(t(95, 20)),
    inversePrimary: primary(t(80, 40)),
    shadow: '#000000',
    scrim: '#000000',
    backdrop: withAlpha(neutralVariant(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: level(0.05),
      level2: level(0.08),
      level3: level(0.11),
      level4: level(0.12),
      level5: level(0.14),
    },
  };
}

/** `colour` where it reads on `background` at `min`:1 or better, otherwise `fallback`. */
export function readableOn(
  colour: string,
  background: string,
  fallback: string,
  min = 4.5,
): string {
  const hex = /^#[0-9a-fA-F]{6}$/;
  if (!hex.test(colour) || !hex.test(background)) return colour;
  return contrastRatio(colour, background) >= min ? colour : fallback;
}
