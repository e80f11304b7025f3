/** Rounds to `decimals` places the way Math.round does (halves toward +∞). */
export function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** The figures of API replies: six places unless said otherwise; a missing figure stays null. */
export function roundOrNull(value: number | null, decimals = 6): number | null {
  return value === null ? null : round(value, decimals);
}

/**
 * The rounding of figures written for people (the answers), as the app writes them: ties away from
 * zero on the decimal value the figure stands for, after dropping the binary noise of arithmetic on
 * prices (−0.010049999… and −0.010050000…1 both stand for −0.01005).
 */
export function roundForDisplay(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const scale = 10 ** decimals;
  const scaled = Number((Math.abs(Number(value.toPrecision(12))) * scale).toPrecision(12));
  return (Math.sign(value) * Math.round(scaled)) / scale;
}

/** A change against a previous figure as a fraction, kept whole so it is rounded once, where it is shown. */
export function changeFraction(value: number, previous: number): number {
  return Number((value / previous - 1).toPrecision(12));
}
