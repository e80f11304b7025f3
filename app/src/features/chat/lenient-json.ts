import { textForm } from './chat-format';

export type LooseMap = Readonly<Record<string, unknown>>;

/** A result as a string-keyed map: maps are taken (keys as text), anything else is an empty map. */
export function asMap(value: unknown): LooseMap {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of value) copy[textForm(k)] = v;
    return copy;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as LooseMap;
  return {};
}

export function isMap(value: unknown): value is LooseMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of the first key that is present and not null. */
export function firstPresent(map: LooseMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = Object.hasOwn(map, key) ? map[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/** Text form of the first present key, or the empty text. */
export function firstText(map: LooseMap, keys: readonly string[]): string {
  const value = firstPresent(map, keys);
  return value === null ? '' : textForm(value);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number as it is, or a decimal number parsed from its text; null when absent or unreadable. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The first key whose value reads as a number. */
export function firstNumber(map: LooseMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const n = readNumber(Object.hasOwn(map, key) ? map[key] : null);
    if (n !== null) return n;
  }
  return null;
}

/** The first present key when it holds a list, else an empty list. */
export function firstList(map: LooseMap, keys: readonly string[]): readonly unknown[] {
  const value = firstPresent(map, keys);
  return Array.isArray(value) ? value : [];
}
