import { BadInput } from './http-errors.js';
import { searchTerms } from './search-text.js';

/** Readers of query-string parameters; each refusal names the parameter. */

export type Query = Readonly<Record<string, unknown>>;

export function single(query: Query, name: string): string | undefined {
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

export const MAX_SEARCH_LENGTH = 50;

/** A free-text parameter of at most MAX_SEARCH_LENGTH characters; absent stays undefined. */
export function textParam(query: Query, name: string): string | undefined {
  const raw = single(query, name);
  if (raw !== undefined && raw.length > MAX_SEARCH_LENGTH)
    throw new BadInput(400, `${name} must be at most ${MAX_SEARCH_LENGTH} characters`, name);
  return raw;
}

/** Folded search terms of a text parameter; absent or blank is no search. */
export function searchParam(query: Query, name: string): string[] | undefined {
  const raw = textParam(query, name);
  if (raw === undefined) return undefined;
  const terms = searchTerms(raw);
  return terms.length > 0 ? terms : undefined;
}
