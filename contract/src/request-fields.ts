import { type Static, type TSchema, Type } from '@sinclair/typebox';

/**
 * Builders of the request schemas the service checks. Each property carries its `refusal`: the one
 * text a 400 gives when that property fails, naming it as the API always has. Whole numbers are
 * `finite` too: a query's "Infinity" or "1e309" becomes a number that passes the integer type and
 * skips the range checks.
 */

/** A field left out reads as its default. */
type Defaulted<T extends TSchema> = T & { readonly default: Static<T> };

export function wholeNumber(name: string, min: number, max: number, fallback: number) {
  return Type.Integer({
    finite: true,
    minimum: min,
    maximum: max,
    default: fallback,
    refusal: `${name} must be a whole number from ${min} to ${max}`,
  }) as Defaulted<ReturnType<typeof Type.Integer>>;
}

/** "true"/"1" or "false"/"0". */
export function flag(name: string) {
  return Type.Unsafe<'true' | 'false' | '1' | '0'>({
    type: 'string',
    enum: ['true', 'false', '1', '0'],
    refusal: `${name} must be true or false`,
  });
}

/** Codes separated by "," (or one code only), each one of `allowed`. */
export function codes(name: string, allowed: readonly string[], options: { single?: boolean } = {}) {
  const code = `\\s*(?:${allowed.map((c) => c.replace(/[^\w]/g, '\\$&')).join('|')})\\s*`;
  return Type.String({
    pattern: options.single ? `^(?:${code})?$` : `^(?:${code}(?:,${code})*)?$`,
    refusal: options.single
      ? `${name} takes one code of ${allowed.join(', ')}`
      : `${name} must be one of ${allowed.join(', ')}`,
  });
}

/** The dates a question about the data can sensibly name; anything else is a typo or a probe. */
const EARLIEST_DATE = '1900-01-01';
const LATEST_DATE = '2100-12-31';

export function calendarDate(name: string) {
  return Type.String({
    format: 'date',
    pattern: '^(?:19\\d\\d|20\\d\\d|2100)-\\d\\d-\\d\\d$',
    refusal: `${name} must be a calendar date from ${EARLIEST_DATE} to ${LATEST_DATE}, written YYYY-MM-DD`,
  });
}

interface TextOptions {
  readonly pattern?: string;
  readonly refusal?: string;
}

/** A JSON body text field that must be there and not blank. */
export function requiredText(name: string, maxLength: number, options: TextOptions = {}) {
  return Type.String({
    maxLength,
    pattern: options.pattern ?? '\\S',
    refusal: options.refusal ?? `"${name}" must not be empty and at most ${maxLength} characters`,
  });
}

/** A JSON body text field that may be left out (null counts as absent). */
export function bodyText(name: string, maxLength: number, options: TextOptions = {}) {
  return Type.Unsafe<string | null>({
    type: ['string', 'null'],
    maxLength,
    ...(options.pattern ? { pattern: options.pattern } : {}),
    refusal: options.refusal ?? `"${name}" must be a string of at most ${maxLength} characters`,
  });
}

type Properties = Record<string, TSchema>;
type DefaultedKeys<P extends Properties> = {
  [K in keyof P]: P[K] extends { readonly default: unknown } ? K : never;
}[keyof P];

/** What a checked object reads as: required and defaulted fields present, the others optional. */
export type Checked<P extends Properties, R extends keyof P> = {
  readonly [K in R | DefaultedKeys<P>]: Static<P[K]>;
} & { readonly [K in Exclude<keyof P, R | DefaultedKeys<P>>]?: Static<P[K]> };

/** A query string with these parameters; others are dropped. */
export function queryObject<P extends Properties, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
) {
  return Type.Unsafe<Checked<P, R>>({
    type: 'object',
    properties,
    ...(required.length > 0 ? { required } : {}),
  });
}

/** A JSON object body with these fields; anything else in it is ignored. */
export function bodyObject<P extends Properties, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
) {
  return Type.Unsafe<Checked<P, R>>({
    type: 'object',
    properties,
    required,
    refusal: 'The request body must be a JSON object',
  });
}

/** The same body, or none at all (null or left out). */
export function optionalBody<T extends TSchema>(body: T) {
  return Type.Unsafe<Static<T> | null | undefined>({ ...body, type: ['object', 'null'] });
}
