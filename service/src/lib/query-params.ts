import { parseIsoDate } from './dates.js';
import { BadInput } from './http-errors.js';

/** Readers of query-string parameters; each refusal names the parameter. */

export type Query = Readonly<Record<string, unknown>>;

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadInput(400, `${name} must be given once`, name);
  return value;
}

export function wholeNumberParam(
  query: Query,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = single(query, name);
  if (raw === undefined) return fallback;
  const n = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new BadInput(400, `${name} must be a whole number from ${min} to ${max}`, name);
  }
  return n;
}

export function booleanParam(query: Query, name: string, fallback: boolean): boolean {
  const raw = single(query, name);
  if (raw === undefined) return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new BadInput(400, `${name} must be true or false`, name);
}

export function dateParam(query: Query, name: string): string | undefined {
  const raw = single(query, name);
  if (raw === undefined) return undefined;
  if (!parseIsoDate(raw)) throw new BadInput(400, `${name} must be a calendar date written YYYY-MM-DD`, name);
  return raw;
}

export function codesParam(query: Query, name: string, allowed: readonly string[]): string[] | undefined {
  const raw = single(query, name);
  if (raw === undefined || raw === '') return undefined;
  const codes = [...new Set(raw.split(',').map((c) => c.trim()))];
  for (const code of codes) {
    if (!allowed.includes(code))
      throw new BadInput(400, `${name} must be one of ${allowed.join(', ')}`, name);
  }
  return codes;
}
