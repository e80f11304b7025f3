/**
 * Builders of the JSON schemas that Fastify checks requests against. Each property carries its
 * `refusal`: the one text a 400 gives when that property fails, naming it as the API always has.
 */

export interface RefusableSchema {
  readonly refusal: string;
  readonly [keyword: string]: unknown;
}

/**
 * A whole number in [min, max]. `finite` is checked after a query text became a number: "Infinity"
 * and "1e309" turn into Infinity, which passes the integer type and skips the range checks.
 */
export function wholeNumber(name: string, min: number, max: number, fallback: number): RefusableSchema {
  return {
    type: 'integer',
    finite: true,
    minimum: min,
    maximum: max,
    default: fallback,
    refusal: `${name} must be a whole number from ${min} to ${max}`,
  };
}

/** "true"/"1" or "false"/"0", read with `isTrue`. */
export function flag(name: string): RefusableSchema {
  return { type: 'string', enum: ['true', 'false', '1', '0'], refusal: `${name} must be true or false` };
}

export const isTrue = (value: string | undefined): boolean => value === 'true' || value === '1';

/** Codes separated by ",", each one of `allowed` (or one code only); read with `codeList`. */
export function codes(
  name: string,
  allowed: readonly string[],
  options: { single?: boolean } = {},
): RefusableSchema {
  const code = `\\s*(?:${allowed.map((c) => c.replace(/[^\w]/g, '\\$&')).join('|')})\\s*`;
  return {
    type: 'string',
    pattern: options.single ? `^(?:${code})?$` : `^(?:${code}(?:,${code})*)?$`,
    refusal: options.single
      ? `${name} takes one code of ${allowed.join(', ')}`
      : `${name} must be one of ${allowed.join(', ')}`,
  };
}

/** The distinct codes of a checked code list; undefined when absent or empty. */
export function codeList<T extends string>(raw: string | undefined): T[] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  return [...new Set(raw.split(',').map((c) => c.trim()))] as T[];
}

/** The dates a question about the data can sensibly name; anything else is a typo or a probe. */
const EARLIEST_DATE = '1900-01-01';
const LATEST_DATE = '2100-12-31';

export function calendarDate(name: string): RefusableSchema {
  return {
    type: 'string',
    format: 'date',
    pattern: '^(?:19\\d\\d|20\\d\\d|2100)-\\d\\d-\\d\\d$',
    refusal: `${name} must be a calendar date from ${EARLIEST_DATE} to ${LATEST_DATE}, written YYYY-MM-DD`,
  };
}

/** A JSON body text field (null counts as absent). */
export function bodyText(
  name: string,
  maxLength: number,
  options: { required?: boolean; pattern?: string; refusal?: string } = {},
): RefusableSchema {
  const nonEmpty = options.required === true;
  return {
    type: nonEmpty ? 'string' : ['string', 'null'],
    maxLength,
    ...(options.pattern ? { pattern: options.pattern } : nonEmpty ? { pattern: '\\S' } : {}),
    refusal:
      options.refusal ??
      (nonEmpty
        ? `"${name}" must not be empty and at most ${maxLength} characters`
        : `"${name}" must be a string of at most ${maxLength} characters`),
  };
}

/** A JSON object body with these fields; anything else in it is ignored. */
export function bodyObject(properties: Record<string, RefusableSchema>, required: readonly string[] = []) {
  return {
    type: 'object',
    properties,
    required,
    refusal: 'The request body must be a JSON object',
  };
}
