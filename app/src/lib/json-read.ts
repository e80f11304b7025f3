/**
 * The readers of the service's JSON, in two kinds.
 *
 * Strict (records): a record is read whole or not at all: any missing required key or wrongly typed
 * value throws a FormatError naming the key. Absent optional values (missing or null) read as null,
 * which is also how records hold "absent".
 *
 * Lenient (`loose…` and `first…`, for the assistant's tool results shown as they come): nothing throws;
 * a value of the wrong kind reads as absent or empty.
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

/** The value itself as an object map (a record's top level, a list item); throws for anything else. */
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
function wholeNumber(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return Math.trunc(v);
}

/** A whole number as it stands: a fractional value fails rather than being truncated (counts, totals). */
export function exactWholeNumber(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new FormatError(key, `"${key}": expected a whole number, got ${JSON.stringify(v) ?? 'nothing'}`);
  }
  return v;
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

// Lenient readers.

/**
 * A JSON value written the way the tool cards show nested values: strings bare, lists as
 * "[a, b]", maps as "{key: value}".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The value as a string-keyed map: maps are taken (keys as text), anything else is an empty map. */
export function looseMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of value) copy[textForm(k)] = v;
    return copy;
  }
  if (isJsonMap(value)) return value;
  return {};
}

/** The value of the first key that is present and not null. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = Object.hasOwn(map, key) ? map[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/** Text form of the first present key, or the empty text. */
export function firstText(map: JsonMap, keys: readonly string[]): string {
  const value = firstPresent(map, keys);
  return value === null ? '' : textForm(value);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number as it is, or a decimal number parsed from its text; null when absent or unreadable. */
export function looseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The first key whose value reads as a number. */
export function firstNumber(map: JsonMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const n = looseNumber(Object.hasOwn(map, key) ? map[key] : null);
    if (n !== null) return n;
  }
  return null;
}

/** The first present key when it holds a list, else an empty list. */
export function firstList(map: JsonMap, keys: readonly string[]): readonly unknown[] {
  const value = firstPresent(map, keys);
  return Array.isArray(value) ? value : [];
}
