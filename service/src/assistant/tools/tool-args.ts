/*
 * Builds small argument declarations that compose into one for a whole tool call. Each factory
 * pairs a schema with a reader that uses the same limits, so the two have to change together.
 * Readers return the typed value or throw `ArgError`, and wrappers such as `withDefault` and
 * `list` delegate to the reader of an inner declaration. `args` sits on top: it checks the
 * object's keys, then runs each field's reader with the key as the path that error messages quote.
 */
import type { JsonObject } from '../json.js';

/**
 * Tool arguments declared once: each declaration gives the JSON schema a model is shown and a reader
 * that turns what a model (or the planner) sends into the typed value the runner takes.
 */

/** Bad arguments from outside; the message names the argument. */
export class ArgError extends Error {}

export interface Arg<T> {
  readonly schema: JsonObject;
  /** False when the argument may be left out (it then takes its default). */
  readonly required: boolean;
  read(value: unknown, path: string): T;
}

interface Common {
  readonly description: string;
}

function arg<T>(schema: JsonObject, read: (value: unknown, path: string) => T, required = true): Arg<T> {
  return { schema, required, read };
}

/** The same argument, filled with `value` when left out (or null). */
export function withDefault<T>(inner: Arg<T>, value: T): Arg<T> {
  return {
    schema: inner.schema,
    required: false,
    // The default bypasses the inner reader, so it has to satisfy the inner limits by itself.
    // Other falsy values such as 0, false or an empty string still go to the reader.
    read: (v, path) => (v === undefined || v === null ? value : inner.read(v, path)),
  };
}

/** The same argument, null when left out. */
export function optional<T>(inner: Arg<T>): Arg<T | null> {
  return {
    schema: inner.schema,
    required: false,
    read: (v, path) => (v === undefined || v === null ? null : inner.read(v, path)),
  };
}

export function text(o: Common & { readonly maxLength?: number; readonly pattern?: RegExp }): Arg<string> {
  const maxLength = o.maxLength ?? 200;
  const schema: JsonObject = {
    type: 'string',
    description: o.description,
    maxLength,
    ...(o.pattern ? { pattern: o.pattern.source } : {}),
  };
  return arg(schema, (v, path) => {
    if (typeof v !== 'string') throw new ArgError(`${path} must be a string`);
    // Trimming comes before the checks, so outer spaces count toward neither the length nor the
    // pattern. Text of spaces alone becomes empty and passes unless a pattern refuses it.
    const s = v.trim();
    if (s.length > maxLength) throw new ArgError(`${path} is longer than ${maxLength} characters`);
    // The pattern must not carry the `g` or `y` flag: `test` would then keep its position between
    // calls and could reject a good value.
    if (o.pattern && !o.pattern.test(s)) throw new ArgError(`${path} is not in the expected form`);
    return s;
  });
}

/**
 * Both letter cases are spelled out because only the pattern's source reaches the schema, where an
 * `i` flag would be lost. Six digits and a letter give the length limit of 7.
 */
const TICKER = /^\d{4,6}[A-Za-z]?$/;

/** A Taiwan exchange code such as "0050" or "00679B", in upper case. */
export function ticker(
  description = 'ETF code on the Taiwan exchange, e.g. "0050" or "00679B"',
): Arg<string> {
  const inner = text({ description, maxLength: 7, pattern: TICKER });
  return arg(inner.schema, (v, path) => inner.read(v, path).toUpperCase());
}

export function integer(o: Common & { readonly minimum: number; readonly maximum: number }): Arg<number> {
  return arg(
    { type: 'integer', description: o.description, minimum: o.minimum, maximum: o.maximum },
    (v, path) => {
      // Nothing is converted: the string "5" fails, as does 5.5, while 5.0 is the number 5 and
      // passes.
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new ArgError(`${path} must be a whole number`);
      if (v < o.minimum || v > o.maximum)
        throw new ArgError(`${path} must be from ${o.minimum} to ${o.maximum}`);
      return v;
    },
  );
}

export function decimal(o: Common & { readonly minimum: number; readonly maximum: number }): Arg<number> {
  return arg(
    { type: 'number', description: o.description, minimum: o.minimum, maximum: o.maximum },
    (v, path) => {
      // `NaN` must be caught here, since both range comparisons below are false for it and it
      // would pass.
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new ArgError(`${path} must be a number`);
      if (v < o.minimum || v > o.maximum)
        throw new ArgError(`${path} must be from ${o.minimum} to ${o.maximum}`);
      return v;
    },
  );
}

export function flag(o: Common): Arg<boolean> {
  return arg({ type: 'boolean', description: o.description }, (v, path) => {
    if (typeof v !== 'boolean') throw new ArgError(`${path} must be true or false`);
    return v;
  });
}

export function oneOf<const T extends string>(values: readonly T[], o: Common): Arg<T> {
  return arg({ type: 'string', description: o.description, enum: [...values] }, (v, path) => {
    if (typeof v !== 'string' || !(values as readonly string[]).includes(v))
      throw new ArgError(`${path} must be one of ${values.join(', ')}`);
    return v as T;
  });
}

/** An ISO date, "2024-03-01". */
export function isoDate(o: Common): Arg<string> {
  const inner = text({ description: o.description, maxLength: 10, pattern: /^\d{4}-\d{2}-\d{2}$/ });
  return arg({ ...inner.schema, format: 'date' }, (v, path) => {
    const s = inner.read(v, path);
    // The pattern tests only the layout of the digits: "2024-13-01" fits it, but its month 13
    // parses to `NaN` and is refused.
    if (Number.isNaN(Date.parse(`${s}T00:00:00Z`))) throw new ArgError(`${path} is not a date`);
    return s;
  });
}

export function list<T>(
  item: Arg<T>,
  o: Common & { readonly minItems: number; readonly maxItems: number },
): Arg<T[]> {
  return arg(
    {
      type: 'array',
      description: o.description,
      items: item.schema,
      minItems: o.minItems,
      maxItems: o.maxItems,
    },
    (v, path) => {
      if (!Array.isArray(v)) throw new ArgError(`${path} must be a list`);
      if (v.length < o.minItems || v.length > o.maxItems)
        throw new ArgError(`${path} must hold ${o.minItems} to ${o.maxItems} items`);
      // The first bad element ends the read, and its index joins the path, as in `tickers[1]`.
      return v.map((e, i) => item.read(e, `${path}[${i}]`));
    },
  );
}

/** The typed value an argument declaration reads. */
export type ArgType<A> = A extends Arg<infer T> ? T : never;

type Shape = Readonly<Record<string, Arg<unknown>>>;
export type ArgsOf<S extends Shape> = { readonly [K in keyof S]: S[K] extends Arg<infer T> ? T : never };

/** The arguments object of a tool: its JSON schema and a reader that rejects unknown keys. */
export function args<S extends Shape>(shape: S): Arg<ArgsOf<S>> {
  const keys = Object.keys(shape);
  const schema: JsonObject = {
    type: 'object',
    properties: Object.fromEntries(keys.map((k) => [k, (shape[k] as Arg<unknown>).schema])),
    required: keys.filter((k) => (shape[k] as Arg<unknown>).required),
    additionalProperties: false,
  };
  return arg(schema, (v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v))
      throw new ArgError('the arguments must be an object');
    const given = v as Record<string, unknown>;
    // Unknown keys are refused before any field is read, so a misspelled optional argument is
    // reported instead of quietly taking its default.
    const unknownKey = Object.keys(given).find((k) => !keys.includes(k));
    if (unknownKey !== undefined) throw new ArgError(`unknown argument "${unknownKey.slice(0, 40)}"`);
    // A missing key is read as `undefined`, which `withDefault` and `optional` fill in and the
    // plain readers above reject, so the result holds every declared key.
    return Object.fromEntries(
      keys.map((k) => [k, (shape[k] as Arg<unknown>).read(given[k], k)]),
    ) as ArgsOf<S>;
  });
}
