/**
 * Text and icon colours that stay readable on the theme's colours. A theme may be pale (the app's
 * own is), so white on it, or the theme colour itself on white, can be unreadable; these pick a
 * shade of the theme's accent that reads instead, and keep the theme's colour where it reads.
 */

/** The least contrast of text against what is behind it. */
export const READABLE_CONTRAST = 4.5;

const WHITE = 0xffffffff;

type Rgb = [number, number, number];

const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
const argbOf = ([r, g, b]: Rgb): number => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;

function luminance(argb: number): number {
  const [r, g, b] = rgbOf(argb).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours (their alpha not counted), from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function hslOf(argb: number): [number, number, number] {
  const [r, g, b] = rgbOf(argb).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): number {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
    return Math.round(v * 255);
  };
  return argbOf([channel(h + 1 / 3), channel(h), channel(h - 1 / 3)]);
}

const readsOn = (color: number, backgrounds: readonly number[], ratio: number) =>
  backgrounds.every((background) => contrastRatio(color, background) >= ratio);

/**
 * The accent itself when it reads on every background; else the lightest darker shade of it (its
 * hue and saturation kept) that does; black when none does.
 */
export function readableShade(accent: number, backgrounds: readonly number[], ratio = READABLE_CONTRAST): number {
  const opaque = (accent | 0xff000000) >>> 0;
  if (readsOn(opaque, backgrounds, ratio)) return opaque;
  const [h, s, l] = hslOf(opaque);
  for (let step = Math.floor(l * 100) - 1; step >= 0; step--) {
    const shade = fromHsl(h, s, step / 100);
    if (readsOn(shade, backgrounds, ratio)) return shade;
  }
  return 0xff000000;
}

/**
 * Text and icons drawn on theme colours (a bar's gradient stops, a filled box): the light colour
 * (white unless given) when it reads on all of them, else a dark shade of the accent that does.
 */
export function inkOn(
  backgrounds: readonly number[],
  accent: number,
  { light = WHITE, ratio = READABLE_CONTRAST }: { light?: number; ratio?: number } = {},
): number {
  return readsOn(light, backgrounds, ratio) ? light : readableShade(accent, backgrounds, ratio);
}
