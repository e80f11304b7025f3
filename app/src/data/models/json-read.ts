/**
 * Strict readers for the service's JSON. A record is read whole or not at all: any missing required
 * key or wrongly typed value throws a FormatError naming the key. Absent optional values (missing or
 * null) read as null, which is also how records hold "absent".
 */
export type JsonMap = Readonly<Record<string, unknown>>;

export class FormatError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'FormatError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new FormatError(key, `"${key}": expected ${expected}, got ${describe(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object map (a record's top level, a list item). */
export function asMap(value: unknown, key = '(root)'): JsonMap {
  if (!isJsonMap(value)) fail(key, 'an object', value);
  return value;
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function text(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function optionalText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

/** A whole number; a fractional value is truncated toward zero. */
export function wholeNumber(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return Math.trunc(v);
}

export function optionalWholeNumber(json: JsonMap, key: string): number | null {
  return absent(json[key]) ? null : wholeNumber(json, key);
}

/** Any number, whole or fractional. */
export function decimal(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export function optionalDecimal(json: JsonMap, key: string): number | null {
  return absent(json[key]) ? null : decimal(json, key);
}

export function bool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') fail(key, 'true or false', v);
  return v;
}

export function optionalBool(json: JsonMap, key: string): boolean | null {
  return absent(json[key]) ? null : bool(json, key);
}

export function map(json: JsonMap, key: string): JsonMap {
  return asMap(json[key], key);
}

export function optionalMap(json: JsonMap, key: string): JsonMap | null {
  return absent(json[key]) ? null : map(json, key);
}

/** A list whose items are each read by `item`; a failing item fails the whole list. */
export function list<T>(json: JsonMap, key: string, item: (value: unknown, key: string) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v.map((x, i) => item(x, `${key}[${i}]`));
}

export function optionalList<T>(
  json: JsonMap,
  key: string,
  item: (value: unknown, key: string) => T,
): T[] | null {
  return absent(json[key]) ? null : list(json, key, item);
}

/** Item reader for lists of text. */
export function textItem(value: unknown, key: string): string {
  if (typeof value !== 'string') fail(key, 'text', value);
  return value;
}
