/** Rounds to the nearest whole number, halves away from zero (-2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * An amount the app computed, with exactly two decimals: 12.5 gives 12.50. Amounts past the
 * range of numbers in both directions add up to no number at all; such a sum counts 0.
 */
export function formatMoney(amount: number): string {
  return (Number.isNaN(amount) ? 0 : amount).toFixed(2);
}

/**
 * A real number as plain decimal text with at least one digit after the point:
 * 5 gives 5.0, 5.25 gives 5.25.
 */
export function formatPlainDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
