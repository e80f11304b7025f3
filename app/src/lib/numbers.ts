/**
 * `value.toFixed(digits)`, except that a value that rounds to zero is written without a sign: a tiny
 * loss reads "0.00", never "-0.00". Ties round away from zero as toFixed does on the stored double.
 */
export function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return /^-0(?:\.0*)?$/.test(text) ? text.slice(1) : text;
}
