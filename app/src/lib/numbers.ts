/**
 * The one rounding rule of the app's figures: `value` written with `digits` places, ties away from zero
 * on the decimal value the figure stands for (1.005 → "1.01", −1.005 → "−1.01"), so a value computed two
 * ways (−0.010049999… or −0.010050000…1) reads the same everywhere. A value that rounds to zero is written
 * without a sign: a tiny loss reads "0.00", never "-0.00".
 */
export function fixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return value.toFixed(digits);
  // Twelve significant digits drop the binary noise of arithmetic on prices, not a figure's own digits.
  const scale = 10 ** digits;
  const scaled = Number((Math.abs(Number(value.toPrecision(12))) * scale).toPrecision(12));
  const text = (Math.round(scaled) / scale).toFixed(digits);
  return value < 0 && Number(text) !== 0 ? `-${text}` : text;
}
