/**
 * The exchanges' value forms: ROC and Western dates in their several spellings, numbers with thousands
 * separators, the many ways of writing "no value", HTML-coloured signs and escaped text. Every reader
 * turns raw cells into typed values through these, so a drift surfaces as a `DriftError` naming the
 * source, the fund, the month and the field.
 */

export interface DriftPlace {
  readonly source: string;
  readonly ticker?: string;
  /** YYYY-MM, or the date of a daily reply. */
  readonly period?: string;
}

export class DriftError extends Error {
  constructor(
    readonly place: DriftPlace,
    readonly field: string,
    problem: string,
  ) {
    const where = [place.source, place.ticker, place.period].filter(Boolean).join(' ');
    super(`${where}: ${field}: ${problem}`);
    this.name = 'DriftError';
  }
}

/** Cells that mean "no value": never read as zero. */
const EMPTY = new Set(['', '-', '--', '---', '----', 'N/A', '未結出']);

/** The cell's text, trimmed, with HTML tags, `<br>` and entities resolved; null for the empty forms. */
export function cellText(raw: unknown): string | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'number') return Number.isFinite(raw) ? String(raw) : null;
  if (typeof raw !== 'string') return null;
  const text = unescapeHtml(raw.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, ''))
    .replace(/[\s\u3000]+/g, ' ')
    .trim();
  return EMPTY.has(text) ? null : text;
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

export function unescapeHtml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * A number cell: thousands separators and a leading `+` allowed; null for the empty forms and for a
 * change marked `X` (no comparable price). Anything else that is not a number is a drift.
 */
export function numberCell(raw: unknown, place: DriftPlace, field: string): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null;
  const text = cellText(raw);
  if (text === null || /^X/i.test(text)) return null;
  const plain = text.replace(/,/g, '');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(plain))
    throw new DriftError(place, field, `not a number: "${text}"`);
  return Number(plain);
}

/** A price: a number above zero, or null (a zero price is a day without trade). */
export function priceCell(raw: unknown, place: DriftPlace, field: string): number | null {
  const value = numberCell(raw, place, field);
  return value === null || value <= 0 ? null : value;
}

/** The sign of an HTML-coloured change cell (`<p style= color:red>+</p>`): 1, -1, 0, or null for X. */
export function htmlSign(raw: unknown): 1 | -1 | 0 | null {
  const text = typeof raw === 'string' ? unescapeHtml(raw.replace(/<[^>]*>/g, '')).trim() : '';
  if (text === '+') return 1;
  if (text === '-') return -1;
  if (/^X/i.test(text)) return null;
  return 0;
}

function iso(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Years up to this are ROC years (民國 + 1911); four-digit years are Western. */
const ROC_YEAR_MAX = 999;

/**
 * A date in any of the exchanges' forms, as YYYY-MM-DD: `1151021`, `0920630`, `115/07/28`,
 * `113年03月04日`, `20261014`, `2026/10/14`, `2026-10-14`, with a trailing `＊` or `*` allowed.
 * Null when the cell is empty or not a real date.
 */
export function parseDate(raw: unknown): string | null {
  const text = cellText(raw)
    ?.replace(/[＊*]+$/, '')
    .trim();
  if (!text) return null;
  let m = /^(\d{1,4})\s*[/\-.年]\s*(\d{1,2})\s*[/\-.月]\s*(\d{1,2})\s*日?$/.exec(text);
  if (m) {
    const year = Number(m[1]);
    const western = (m[1] as string).length === 4 ? year : year <= ROC_YEAR_MAX ? year + 1911 : NaN;
    return iso(western, Number(m[2]), Number(m[3]));
  }
  m = /^(\d{8})$/.exec(text);
  if (m) return iso(Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6, 8)));
  m = /^(\d{6,7})$/.exec(text);
  if (m) {
    const year = Number(text.slice(0, -4)) + 1911;
    return iso(year, Number(text.slice(-4, -2)), Number(text.slice(-2)));
  }
  return null;
}

/** A date cell that must be there. */
export function dateCell(raw: unknown, place: DriftPlace, field: string): string {
  const date = parseDate(raw);
  if (date === null) throw new DriftError(place, field, `not a date: "${String(raw)}"`);
  return date;
}

/** A date cell that may be empty (a pay date not yet given); a non-empty cell that is not a date is a drift. */
export function optionalDateCell(raw: unknown, place: DriftPlace, field: string): string | null {
  if (cellText(raw) === null) return null;
  return dateCell(raw, place, field);
}

/** Parses a reply as JSON after dropping a byte-order mark; an HTML page or other text is a drift. */
export function parseJsonReply(text: string, place: DriftPlace): unknown {
  const body = text.replace(/^\uFEFF/, '').trim();
  if (body.startsWith('<')) throw new DriftError(place, 'body', 'an HTML page instead of JSON');
  try {
    return JSON.parse(body);
  } catch {
    throw new DriftError(place, 'body', `not JSON: "${body.slice(0, 40)}"`);
  }
}

/** Western YYYYMMDD for the classic site's queries. */
export function compactDate(isoDate: string): string {
  return isoDate.replace(/-/g, '');
}

/** YYYY/MM/DD for TPEx's queries. */
export function slashDate(isoDate: string): string {
  return isoDate.replace(/-/g, '/');
}
