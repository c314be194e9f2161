import type { Argb } from './colors';

/** WCAG AA's least contrast for body text. */
export const MIN_TEXT_CONTRAST = 4.5;

/** WCAG AA's least contrast for large text: 24 px, or 18.66 px bold like the app bar titles. */
export const MIN_LARGE_TEXT_CONTRAST = 3;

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
