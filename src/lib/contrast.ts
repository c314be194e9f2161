import type { Argb } from './colors';

/** WCAG AA's least contrast for body text. */
export const MIN_TEXT_CONTRAST = 4.5;

/** WCAG AA's least contrast for large text: 24 px, or 18.66 px bold like the app bar titles. */
export const MIN_LARGE_TEXT_CONTRAST = 3;

/** WCAG AA's least contrast for icons and the borders that mark a control. */
export const MIN_NON_TEXT_CONTRAST = 3;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The colour as it shows over an opaque backdrop. */
export function over(colour: Argb, backdrop: Argb): Argb {
  const alpha = ((colour >>> 24) & 0xff) / 255;
  let result = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const mixed = ((colour >>> shift) & 0xff) * alpha + ((backdrop >>> shift) & 0xff) * (1 - alpha);
    result |= Math.round(mixed) << shift;
  }
  return result >>> 0;
}

/** WCAG relative luminance of an opaque colour (its alpha byte is ignored). */
export function relativeLuminance(colour: Argb): number {
  return (
    0.2126 * channel((colour >>> 16) & 0xff) +
    0.7152 * channel((colour >>> 8) & 0xff) +
    0.0722 * channel(colour & 0xff)
  );
}

/**
 * WCAG contrast ratio (1 to 21) of a foreground drawn on a background. A translucent
 * background is taken over white, the page beneath every screen; a translucent foreground
 * over that background.
 */
export function contrastRatio(foreground: Argb, background: Argb): number {
  const back = over(background, 0xffffffff);
  const front = over(foreground, back);
  const [light, dark] = [relativeLuminance(front), relativeLuminance(back)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

// OKLCH, whose lightness follows the eye and whose hue stays put as lightness changes, is where
// a colour is moved to a readable lightness. Conversions after Björn Ottosson's OKLab.
export interface Oklch {
  l: number;
  c: number;
  h: number;
}

const toLinear = (value: number) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

const fromLinear = (value: number) =>
  value <= 0.0031308 ? 12.92 * value : 1.055 * value ** (1 / 2.4) - 0.055;

/** The colour in OKLCH: lightness 0 to 1, chroma, and hue in radians. */
export function toOklch(colour: Argb): Oklch {
  const r = toLinear((colour >>> 16) & 0xff);
  const g = toLinear((colour >>> 8) & 0xff);
  const b = toLinear(colour & 0xff);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const lightness = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const a = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const bb = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  return { l: lightness, c: Math.hypot(a, bb), h: Math.atan2(bb, a) };
}

/** Linear sRGB of an OKLCH colour; channels outside 0 to 1 are outside sRGB. */
function linearOf({ l, c, h }: Oklch): [number, number, number] {
  const a = c * Math.cos(h);
  const b = c * Math.sin(h);
  const l3 = (l + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m3 = (l - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s3 = (l - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l3 - 3.3077115913 * m3 + 0.2309699292 * s3,
    -1.2684380046 * l3 + 2.6097574011 * m3 - 0.3413193965 * s3,
    -0.0041960863 * l3 - 0.7034186147 * m3 + 1.707614701 * s3,
  ];
}

const inGamut = (channels: number[]) => channels.every((v) => v >= -1e-6 && v <= 1 + 1e-6);

/** The opaque sRGB colour of that lightness and hue, with as much of the chroma as sRGB holds. */
function fromOklch(colour: Oklch): Argb {
  let channels = linearOf(colour);
  if (!inGamut(channels)) {
    let [low, high] = [0, colour.c];
    for (let i = 0; i < 20; i++) {
      const mid = (low + high) / 2;
      if (inGamut(linearOf({ ...colour, c: mid }))) low = mid;
      else high = mid;
    }
    channels = linearOf({ ...colour, c: low });
  }
  let argb = 0xff000000;
  for (const [i, shift] of [16, 8, 0].entries()) {
    const value = Math.round(fromLinear(Math.min(1, Math.max(0, channels[i]))) * 255);
    argb |= value << shift;
  }
  return argb >>> 0;
}

const LIGHTNESS_STEP = 0.0025;

/** The first colour from `start` towards `end` lightness, along the hue, that reaches minimum. */
function firstReadable(
  start: Oklch,
  end: number,
  backdrop: Argb,
  minimum: number,
): Argb | undefined {
  const step = end < start.l ? -LIGHTNESS_STEP : LIGHTNESS_STEP;
  for (let l = start.l + step; step < 0 ? l > end : l < end; l += step) {
    const candidate = fromOklch({ ...start, l });
    if (contrastRatio(candidate, backdrop) >= minimum) return candidate;
  }
  const last = fromOklch({ ...start, l: end });
  return contrastRatio(last, backdrop) >= minimum ? last : undefined;
}

const readableCache = new Map<string, Argb>();

/**
 * The colour moved along its own hue, darker or lighter, just far enough to reach `minimum`
 * against `against` (a colour that already does is returned as it is). It keeps its side: a
 * colour darker than the backdrop gets darker, unless only the other side can reach the ratio.
 * Where neither can, the better of the two ends. The result is opaque, as drawn over `against`.
 */
export function readableAgainst(colour: Argb, against: Argb, minimum: number): Argb {
  const backdrop = over(against, 0xffffffff);
  const drawn = over(colour, backdrop);
  if (contrastRatio(drawn, backdrop) >= minimum) return colour;
  const key = `${colour}/${backdrop}/${minimum}`;
  const known = readableCache.get(key);
  if (known !== undefined) return known;

  const start = toOklch(drawn);
  const darker = relativeLuminance(drawn) <= relativeLuminance(backdrop);
  const [first, second] = darker ? [0, 1] : [1, 0];
  const readable =
    firstReadable(start, first, backdrop, minimum) ??
    firstReadable(start, second, backdrop, minimum) ??
    [fromOklch({ ...start, l: 0 }), fromOklch({ ...start, l: 1 })].reduce((best, end) =>
      contrastRatio(end, backdrop) > contrastRatio(best, backdrop) ? end : best,
    );
  readableCache.set(key, readable);
  return readable;
}
