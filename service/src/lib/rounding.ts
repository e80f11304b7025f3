/** Rounds to `decimals` places the way Math.round does (halves toward +∞). */
export function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** The figures of API replies: six places unless said otherwise; a missing figure stays null. */
export function roundOrNull(value: number | null, decimals = 6): number | null {
  return value === null ? null : round(value, decimals);
}
