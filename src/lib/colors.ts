/** Colours are 32-bit ARGB numbers, as in 0xFF0D47A1. */
export type Argb = number;

/** The CSS form of an ARGB colour. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}

/** The same colour with its alpha byte set to alpha (0 to 255). */
export function withAlpha(argb: Argb, alpha: number): Argb {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}
