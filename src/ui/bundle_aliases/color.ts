import normalizeColor from '@react-native/normalize-colors';

/**
 * The `color` package as paper and expo-router's navigation views use it, served by Metro in
 * place of it (metro.config.js): parse a CSS colour string (hex, rgb(a), hsl(a), hwb, a name),
 * then alpha, fade, lighten, darken, mix, isLight/isDark, rgb/hsl, string and hex. The package
 * and its conversion tables for every colour model come twice into the bundle (paper pins
 * an older major); the arithmetic here is theirs, step for step, and the test beside this file
 * holds its results to both versions' over a table of inputs.
 */
type Model = 'rgb' | 'hsl' | 'hwb';
type Channels = [number, number, number];

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const hue = (value: number) => ((value % 360) + 360) % 360;
// What the package clamps each channel of a model to whenever it makes a colour.
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [0, 1, 2].map(() => (value: number) => Math.max(0, Math.min(255, value))),
  hsl: [
    hue,
    (value) => Math.max(0, Math.min(100, value)),
    (value) => Math.max(0, Math.min(100, value)),
  ],
  hwb: [
    hue,
    (value) => Math.max(0, Math.min(100, value)),
    (value) => Math.max(0, Math.min(100, value)),
  ],
};

// The parsers of color-string 1.9, which both versions use.
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const HEX_SHORT = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGBA_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;
const HSLA =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

const alphaOf = (text: string | undefined, percent: string | undefined, fallback: number) =>
  text ? (percent ? parseFloat(text) * 0.01 : parseFloat(text)) : fallback;

function parseRgb(text: string): number[] | null {
  let match: RegExpMatchArray | null;
  let rgb: number[];
  if ((match = text.match(HEX))) {
    const [, digits, alpha] = match;
    rgb = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgb.push(alpha ? parseInt(alpha, 16) / 255 : 1);
  } else if ((match = text.match(HEX_SHORT))) {
    const digits = match[1];
    rgb = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    rgb.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = text.match(RGBA))) {
    rgb = [1, 2, 3].map((at) => parseInt(match![at], 10));
    rgb.push(alphaOf(match[4], match[5], 1));
  } else if ((match = text.match(RGBA_PERCENT))) {
    rgb = [1, 2, 3].map((at) => Math.round(parseFloat(match![at]) * 2.55));
    rgb.push(alphaOf(match[4], match[5], 1));
  } else if ((match = text.match(KEYWORD))) {
    // React Native's colour names are the CSS ones color-name lists, transparent, and one more.
    const value = match[1] === 'burntsienna' ? null : normalizeColor(match[1]);
    if (typeof value !== 'number') return null;
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    return [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, 1];
  } else {
    return null;
  }
  return [clamp(rgb[0], 0, 255), clamp(rgb[1], 0, 255), clamp(rgb[2], 0, 255), clamp(rgb[3], 0, 1)];
}

function parseAngled(pattern: RegExp, text: string): number[] | null {
  const match = text.match(pattern);
  if (!match) return null;
  const alpha = parseFloat(match[4]);
  return [
    hue(parseFloat(match[1])),
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

function parse(text: string): { model: Model; value: number[] } | null {
  const prefix = text.substring(0, 3).toLowerCase();
  const model: Model = prefix === 'hsl' || prefix === 'hwb' ? prefix : 'rgb';
  const value = model === 'rgb' ? parseRgb(text) : parseAngled(model === 'hsl' ? HSLA : HWB, text);
  return value && { model, value };
}

// color-convert's raw conversions (no rounding), as the package calls them.
function rgbToHsl([red, green, blue]: number[]): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl: number[]): Channels {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: Channels = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

function hwbToRgb(hwb: number[]): Channels {
  const h = hwb[0] / 360;
  let wh = hwb[1] / 100;
  let bl = hwb[2] / 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const [r, g, b] = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ][i >= 1 && i <= 5 ? i : 0];
  return [r * 255, g * 255, b * 255];
}

const TO_RGB: Record<Model, (channels: number[]) => Channels> = {
  rgb: (channels) => [channels[0], channels[1], channels[2]],
  hsl: hslToRgb,
  hwb: hwbToRgb,
};

const round = (places: number) => (value: number) => Number(value.toFixed(places));

/** The perceived brightness (0–255) isDark compares with 128: the weights differ by version. */
type Brightness = (red: number, green: number, blue: number) => number;

/** The package's `color` function, with its version's brightness weights. */
export function colorPackage(brightness: Brightness) {
  class Color {
    readonly model: Model;
    readonly color: number[];
    readonly valpha: number;

    constructor(input?: unknown, model?: Model) {
      let channels: number[];
      let alpha: number;
      if (input == null) {
        this.model = 'rgb';
        channels = [0, 0, 0];
        alpha = 1;
      } else if (input instanceof Color) {
        this.model = input.model;
        channels = [...input.color];
        alpha = input.valpha;
      } else if (typeof input === 'string') {
        const result = parse(input);
        if (result === null) throw new Error('Unable to parse color from string: ' + input);
        this.model = result.model;
        channels = result.value.slice(0, 3);
        alpha = typeof result.value[3] === 'number' ? result.value[3] : 1;
      } else if (Array.isArray(input) && input.length > 0) {
        this.model = model ?? 'rgb';
        channels = input.slice(0, 3).map((value) => (typeof value === 'number' ? value : 0));
        while (channels.length < 3) channels.push(0);
        alpha = typeof input[3] === 'number' ? input[3] : 1;
      } else if (typeof input === 'number') {
        this.model = 'rgb';
        channels = [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff];
        alpha = 1;
      } else {
        throw new Error('Unable to parse color from object: ' + JSON.stringify(input));
      }
      const limits = LIMITS[this.model];
      this.color = channels.map((value, i) => limits[i](value));
      this.valpha = Math.max(0, Math.min(1, alpha));
      Object.freeze(this);
    }

    toString(): string {
      return this.string();
    }

    string(places?: number): string {
      const self = this.round(typeof places === 'number' ? places : 1);
      const [a, b, c] = self.color;
      const alpha = this.valpha;
      if (self.model === 'rgb') {
        const rgb = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
        return alpha === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${alpha})`;
      }
      if (self.model === 'hsl') {
        return alpha === 1 ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${alpha})`;
      }
      return `hwb(${a}, ${b}%, ${c}%${alpha === 1 ? '' : `, ${alpha}`})`;
    }

    round(places?: number): Color {
      return new Color(
        [...this.color.map(round(Math.max(places || 0, 0))), this.valpha],
        this.model,
      );
    }

    alpha(): number;
    alpha(value: number): Color;
    alpha(value?: number): Color | number {
      if (value === undefined) return this.valpha;
      return new Color([...this.color, Math.max(0, Math.min(1, value))], this.model);
    }

    rgb(): Color {
      if (this.model === 'rgb') return new Color(this);
      return new Color([...TO_RGB[this.model](this.color), this.valpha], 'rgb');
    }

    hsl(): Color {
      if (this.model === 'hsl') return new Color(this);
      return new Color([...rgbToHsl(TO_RGB[this.model](this.color)), this.valpha], 'hsl');
    }

    hex(): string {
      const digits = this.rgb()
        .round()
        .color.map((value) => Math.round(value).toString(16).toUpperCase().padStart(2, '0'));
      return `#${digits.join('')}`;
    }

    isDark(): boolean {
      const [r, g, b] = this.rgb().color;
      return brightness(r, g, b) < 128;
    }

    isLight(): boolean {
      return !this.isDark();
    }

    // Lightness changes in place of the new colour, unclamped until it is made again.
    lighten(ratio: number): Color {
      const hsl = this.hsl();
      hsl.color[2] += hsl.color[2] * ratio;
      return hsl;
    }

    darken(ratio: number): Color {
      const hsl = this.hsl();
      hsl.color[2] -= hsl.color[2] * ratio;
      return hsl;
    }

    fade(ratio: number): Color {
      return this.alpha(this.valpha - this.valpha * ratio);
    }

    /** Sass's mix, as the package ports it: `weight` of `mixin`, alpha counted. */
    mix(mixin: Color, weight?: number): Color {
      if (!mixin || !mixin.rgb) {
        throw new Error(
          'Argument to "mix" was not a Color instance, but rather an instance of ' + typeof mixin,
        );
      }
      const color1 = mixin.rgb();
      const color2 = this.rgb();
      const p = weight === undefined ? 0.5 : weight;
      const w = 2 * p - 1;
      const a = color1.valpha - color2.valpha;
      const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
      const w2 = 1 - w1;
      const [r1, g1, b1] = color1.color;
      const [r2, g2, b2] = color2.color;
      return new Color(
        [
          w1 * r1 + w2 * r2,
          w1 * g1 + w2 * g2,
          w1 * b1 + w2 * b2,
          color1.valpha * p + color2.valpha * (1 - p),
        ],
        'rgb',
      );
    }
  }

  return function color(input?: unknown, model?: Model): Color {
    return new Color(input, model);
  };
}

// Version 4's weights (Rec. 709), which expo-router's copy has; paper's is color_3.ts.
export default colorPackage((r, g, b) => (r * 2126 + g * 7152 + b * 722) / 10000);
