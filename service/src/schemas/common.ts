/**
 * Readers of checked request values. The schemas themselves are the wire contract's
 * (`@tidewell/contract`); each property there carries the text of its 400.
 */

/** A checked flag: "true"/"1" or "false"/"0". */
export const isTrue = (value: string | undefined): boolean => value === 'true' || value === '1';

/** The distinct codes of a checked code list; undefined when absent or empty. */
export function codeList<T extends string>(raw: string | undefined): T[] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  return [...new Set(raw.split(',').map((c) => c.trim()))] as T[];
}
