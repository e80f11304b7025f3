import { BadInput } from './http-errors.js';
import { searchTerms } from './search-text.js';

/** Readers of query-string parameters; each refusal names the parameter. */

export type Query = Readonly<Record<string, unknown>>;

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadInput(400, `${name} must be given once`, name);
  return value;
}

const MAX_SEARCH_LENGTH = 50;

/** A free-text parameter of at most MAX_SEARCH_LENGTH characters; absent stays undefined. */
function textParam(query: Query, name: string): string | undefined {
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
