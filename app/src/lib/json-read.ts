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

declare const wireShape: unique symbol;

/**
 * A JSON map read as a reply or result of the wire contract (`T`): the readers then take only `T`'s
 * keys, so a key the contract renames or drops fails the typecheck where it is read. Lenient readers
 * name the contract's key first; the keys after it are what another service may send instead.
 */
export type WireMap<T> = unknown extends T ? JsonMap : JsonMap & { readonly [wireShape]?: T };

type ShapeOf<M> = M extends { readonly [wireShape]?: infer T } ? Exclude<T, undefined> : unknown;

/** A key of the map's contract shape; any key for a map of no known shape. */
export type KeyOf<M extends JsonMap> = unknown extends ShapeOf<M> ? string : keyof ShapeOf<M> & string;

/** Keys tried in turn: for a contract shape, its own key first. */
export type KeysOf<M extends JsonMap> =
  unknown extends ShapeOf<M> ? readonly string[] : readonly [keyof ShapeOf<M> & string, ...string[]];

/** The shape of the value under a contract key, for reading it in turn. */
export type FieldOf<M extends JsonMap, K extends string> = K extends keyof ShapeOf<M>
  ? NonNullable<ShapeOf<M>[K]>
  : unknown;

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
export function asMap<T = unknown>(value: unknown, key = '(root)'): WireMap<T> {
  if (!isJsonMap(value)) fail(key, 'an object', value);
  return value;
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function text<M extends JsonMap>(json: M, key: KeyOf<M>): string {
  const v = json[key];
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function optionalText<M extends JsonMap>(json: M, key: KeyOf<M>): string | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

/** A whole number; a fractional value is truncated toward zero. */
function wholeNumber<M extends JsonMap>(json: M, key: KeyOf<M>): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return Math.trunc(v);
}

/** A whole number as it stands: a fractional value fails rather than being truncated (counts, totals). */
export function exactWholeNumber<M extends JsonMap>(json: M, key: KeyOf<M>): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new FormatError(key, `"${key}": expected a whole number, got ${JSON.stringify(v) ?? 'nothing'}`);
  }
  return v;
}

export function optionalWholeNumber<M extends JsonMap>(json: M, key: KeyOf<M>): number | null {
  return absent(json[key]) ? null : wholeNumber(json, key);
}

/** Any number, whole or fractional. */
export function decimal<M extends JsonMap>(json: M, key: KeyOf<M>): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export function optionalDecimal<M extends JsonMap>(json: M, key: KeyOf<M>): number | null {
  return absent(json[key]) ? null : decimal(json, key);
}

export function bool<M extends JsonMap>(json: M, key: KeyOf<M>): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') fail(key, 'true or false', v);
  return v;
}

/** The raw value under a key of the map's contract shape. */
export function field<M extends JsonMap>(json: M, key: KeyOf<M>): unknown {
  return json[key];
}

export function map<M extends JsonMap, K extends KeyOf<M>>(json: M, key: K): WireMap<FieldOf<M, K>> {
  return asMap(json[key], key);
}

export function optionalMap<M extends JsonMap, K extends KeyOf<M>>(
  json: M,
  key: K,
): WireMap<FieldOf<M, K>> | null {
  return absent(json[key]) ? null : map(json, key);
}

/** A list whose items are each read by `item`; a failing item fails the whole list. */
export function list<M extends JsonMap, T>(
  json: M,
  key: KeyOf<M>,
  item: (value: unknown, key: string) => T,
): T[] {
  const v = json[key];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v.map((x, i) => item(x, `${key}[${i}]`));
}

type ItemOf<L> = L extends readonly (infer E)[] ? E : unknown;

/** A list of objects, each read by `item` as the contract's item shape; a failing item fails the list. */
export function mapList<M extends JsonMap, K extends KeyOf<M>, T>(
  json: M,
  key: K,
  item: (value: WireMap<ItemOf<FieldOf<M, K>>>, key: string) => T,
): T[] {
  return list(json, key, (v, k) => item(asMap(v, k), k));
}

export function optionalList<M extends JsonMap, T>(
  json: M,
  key: KeyOf<M>,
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
export function looseMap<T = unknown>(value: unknown): WireMap<T> {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of value) copy[textForm(k)] = v;
    return copy;
  }
  if (isJsonMap(value)) return value;
  return {};
}

/** The value of the first key that is present and not null. */
export function firstPresent<M extends JsonMap>(map: M, keys: KeysOf<M>): unknown {
  for (const key of keys) {
    const value = Object.hasOwn(map, key) ? map[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/** Text form of the first present key, or the empty text. */
export function firstText<M extends JsonMap>(map: M, keys: KeysOf<M>): string {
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
export function firstNumber<M extends JsonMap>(map: M, keys: KeysOf<M>): number | null {
  for (const key of keys) {
    const n = looseNumber(Object.hasOwn(map, key) ? map[key] : null);
    if (n !== null) return n;
  }
  return null;
}

/** The first present key when it holds a list, else an empty list. */
export function firstList<M extends JsonMap>(map: M, keys: KeysOf<M>): readonly unknown[] {
  const value = firstPresent(map, keys);
  return Array.isArray(value) ? value : [];
}

/** The first present key's list, each item read as a map (`looseMap`); empty when it holds no list. */
export function firstMaps<M extends JsonMap, K extends KeyOf<M>>(
  map: M,
  keys: readonly [K, ...string[]],
): WireMap<ItemOf<FieldOf<M, K>>>[] {
  return firstList(map, keys as KeysOf<M>).map((item) => looseMap(item));
}

/** The map under a key as a map of its contract shape (`looseMap`: empty when it is none). */
export function looseField<M extends JsonMap, K extends KeyOf<M>>(map: M, key: K): WireMap<FieldOf<M, K>> {
  return looseMap(Object.hasOwn(map, key) ? map[key] : null);
}
