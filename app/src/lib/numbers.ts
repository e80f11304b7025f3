/**
 * `value.toFixed(digits)`, except that a value that rounds to zero is written without a sign: a tiny
 * loss reads "0.00", never "-0.00". Ties round away from zero as toFixed does on the stored double.
 */
export function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return /^-0(?:\.0*)?$/.test(text) ? text.slice(1) : text;
}

/**
 * The rounding of market figures (prices, changes, percentages): `value` with `digits` places, ties away
 * from zero on the decimal value the figure stands for (1.005 → "1.01", −1.005 → "-1.01"), so a value
 * worked out two ways (−1.00499999… from the price bars, −1.00500000…1 from a sent fraction) reads the
 * same on every screen. A value that rounds to zero has no sign.
 */
export function fixedDecimal(value: number, digits: number): string {
  if (!Number.isFinite(value)) return value.toFixed(digits);
  // Twelve significant digits drop the binary noise of arithmetic on prices, not a figure's own digits.
  const scale = 10 ** digits;
  const scaled = Number((Math.abs(Number(value.toPrecision(12))) * scale).toPrecision(12));
  const text = (Math.round(scaled) / scale).toFixed(digits);
  return value < 0 && Number(text) !== 0 ? `-${text}` : text;
}
