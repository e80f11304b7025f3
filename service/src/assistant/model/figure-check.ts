/**
 * Checks the figures of an answer against what the turn's tools returned. Every number written in the
 * answer (percentages, amounts, dates, counts) must be backed by a tool result, allowing for the
 * rounding the answer shows; what is not backed is returned as written, for the reader to see.
 *
 * Needs no backing: numbers the user wrote, the catalogue's codes and names ("0050", "元大台灣50"), other
 * words of letters and digits ("5G"), list and rank ordinals ("1.", "第 2", "前 10 大"), and the usual
 * period windows ("近 1 年", "3 個月"). Only Arabic digits are read: Chinese numerals ("前十大", "三年")
 * are words here.
 */

export interface FigureCheckInput {
  readonly answer: string;
  /** The turn's tool results and tool error texts. */
  readonly sources: readonly unknown[];
  /** What the user wrote in the conversation: its numbers need no tool behind them. */
  readonly userTexts?: readonly string[];
  /** Codes and names that hold digits but are no figures: the catalogue's tickers and fund names. */
  readonly identifiers?: Iterable<string>;
}

interface Pool {
  readonly values: number[];
  /** Sums and differences of backed figures: they back only amounts and fractions, not small counts. */
  readonly derived: number[];
  /** Text of every source string and user text, for codes written the same way ("2330", "RR3"). */
  readonly texts: string;
  readonly days: Set<string>;
  readonly months: Set<string>;
  readonly monthDays: Set<string>;
  readonly years: Set<number>;
  readonly identifiers: Set<string>;
}

/** Period windows that name a span rather than state a measured figure. */
const WINDOW_YEARS = new Set([1, 2, 3, 5, 10]);
const WINDOW_MONTHS = new Set([1, 3, 6, 12, 24, 36]);

/** How many of the source unit one written unit stands for. */
const SCALES: Readonly<Record<string, readonly number[]>> = {
  '%': [1, 100, 0.01],
  個百分點: [1, 100, 0.01],
  百分點: [1, 100, 0.01],
  pp: [1, 100, 0.01],
  bp: [1, 0.01, 0.0001],
  bps: [1, 0.01, 0.0001],
  基點: [1, 0.01, 0.0001],
  兆: [1e12],
  億: [1e8],
  萬: [1e4],
  千: [1e3],
  k: [1e3],
  K: [1e3],
  M: [1e6],
  m: [1e6],
  mn: [1e6],
  million: [1e6],
  bn: [1e9],
  billion: [1e9],
  // A board lot: 1 張 is 1,000 shares.
  張: [1, 1000],
};
const UNIT =
  '(?<unit>個百分點|百分點|%|bps|bp|基點|兆|億|萬|千|million|billion|mn|bn|pp|(?<![A-Za-z])[kKMm](?![A-Za-z])|張|年|個月|months?|years?|yrs?|月|日|號|天|days?|週|weeks?)?';

const MONTH_NAMES = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const EN_MONTH = '(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Sept|Oct|Nov|Dec)[a-z]*\\.?';

const pad = (n: number) => String(n).padStart(2, '0');
const validDate = (y: number, m: number, d: number | null) =>
  y >= 1900 && y <= 2200 && m >= 1 && m <= 12 && (d === null || (d >= 1 && d <= 31));

const TOKEN = new RegExp(
  [
    // 2026-12-18, 2026/12/18, 2026.12.18, also the date part of an ISO date-time
    '(?<ymd>(?<!\\d|\\d\\.)\\d{4}[-/.]\\d{1,2}[-/.]\\d{1,2}(?!\\d))',
    // 2026 年 12 月 18 日, 2026 年 12 月
    '(?<cymd>\\d{4}\\s*年\\s*\\d{1,2}\\s*月(?:\\s*\\d{1,2}\\s*[日號])?)',
    // 12 月 18 日
    '(?<cmd>(?<!\\d|\\d\\.)\\d{1,2}\\s*月\\s*\\d{1,2}\\s*[日號])',
    // Dec 18, 2026 and 18 Dec 2026
    `(?<emdy>${EN_MONTH}\\s+\\d{1,2},?\\s+\\d{4})`,
    `(?<edmy>\\d{1,2}\\s+${EN_MONTH},?\\s+\\d{4})`,
    // 2026-12
    '(?<ym>(?<!\\d|\\d\\.)\\d{4}[-/]\\d{1,2}(?![\\d./-]))',
    // 12/18
    '(?<md>(?<!\\d|\\d[./])\\d{1,2}/\\d{1,2}(?![\\d./]))',
    // a clock time
    '(?<time>(?<!\\d|\\d[.:])\\d{1,2}:\\d{2}(?![\\d:]))',
    // a code of letters and digits: RR3, 00679B, S&P500 (and 5k, 1st, which read as numbers below)
    '(?<code>(?<![A-Za-z0-9])(?:[A-Za-z]+\\d[A-Za-z0-9]*|\\d+[A-Za-z][A-Za-z0-9]*)(?![A-Za-z0-9]))',
    // a number with its unit
    `(?<sign>(?<![\\dA-Za-z]|\\d[.,])[+\\-−])?(?<!\\d|\\d[.,])(?<int>\\d{1,3}(?:,\\d{3})+|\\d+)(?:\\.(?<frac>\\d+))?(?!\\d)\\s*${UNIT}`,
  ].join('|'),
  'gu',
);

type Token =
  | { readonly kind: 'date'; readonly y: number; readonly m: number; readonly d: number | null }
  | { readonly kind: 'monthDay'; readonly m: number; readonly d: number }
  | { readonly kind: 'time' }
  | { readonly kind: 'code' }
  | { readonly kind: 'ordinal' }
  | {
      readonly kind: 'number';
      readonly int: string;
      readonly frac: string;
      /** 1 for a written "+", -1 for a "-", 0 for none. */
      readonly sign: number;
      readonly unit: string;
      /** Written as one word ("5k", "1M"), which may also be a key of the results ("1m" returns). */
      readonly word?: string;
    };

const digitsOf = (text: string) => (text.match(/\d+/g) ?? []).map(Number);
const monthOf = (text: string) => {
  const name = /[A-Za-z]+/.exec(text)?.[0] ?? '';
  return MONTH_NAMES.indexOf(name.slice(0, 3).toLowerCase()) + 1;
};

function readToken(m: RegExpMatchArray): Token {
  const g = m.groups ?? {};
  const text = m[0];
  if (g.ymd !== undefined || g.cymd !== undefined || g.ym !== undefined) {
    const [y = 0, mo = 0, d] = digitsOf(text);
    return { kind: 'date', y, m: mo, d: d ?? null };
  }
  if (g.emdy !== undefined) {
    const [d = 0, y = 0] = digitsOf(text);
    return { kind: 'date', y, m: monthOf(text), d };
  }
  if (g.edmy !== undefined) {
    const [d = 0, y = 0] = digitsOf(text);
    return { kind: 'date', y, m: monthOf(text), d };
  }
  if (g.cmd !== undefined || g.md !== undefined) {
    const [mo = 0, d = 0] = digitsOf(text);
    return { kind: 'monthDay', m: mo, d };
  }
  if (g.time !== undefined) return { kind: 'time' };
  if (g.code !== undefined) {
    if (/^\d+(st|nd|rd|th)$/i.test(text)) return { kind: 'ordinal' };
    const unitForm = /^(\d+)(bn|mn|bps|bp|pp|k|K|M|m|x|X)$/.exec(text);
    if (unitForm)
      return {
        kind: 'number',
        int: unitForm[1] ?? '',
        frac: '',
        sign: 0,
        unit: unitForm[2] ?? '',
        word: text,
      };
    return { kind: 'code' };
  }
  return {
    kind: 'number',
    int: g.int ?? '',
    frac: g.frac ?? '',
    sign: g.sign === undefined ? 0 : g.sign === '+' ? 1 : -1,
    unit: g.unit ?? '',
  };
}

const writtenValue = (t: { int: string; frac: string }) =>
  Number(`${t.int.replaceAll(',', '')}.${t.frac || '0'}`);

/** Numbers a text states, also scaled by their unit (a source's "1,234 億" counts both ways). */
function numbersIn(text: string, out: number[]): void {
  for (const m of text.matchAll(TOKEN)) {
    const t = readToken(m);
    if (t.kind !== 'number') continue;
    const value = (t.sign < 0 ? -1 : 1) * writtenValue(t);
    out.push(value);
    for (const scale of unitScales(t.unit)) if (scale !== 1) out.push(value * scale);
  }
}

function unitScales(unit: string): readonly number[] {
  return SCALES[unit] ?? [1];
}

function addDate(pool: Pool, y: number, m: number, d: number | null): void {
  if (!validDate(y, m, d)) return;
  pool.years.add(y);
  pool.months.add(`${y}-${pad(m)}`);
  if (d !== null) {
    pool.days.add(`${y}-${pad(m)}-${pad(d)}`);
    pool.monthDays.add(`${pad(m)}-${pad(d)}`);
  }
}

function datesIn(pool: Pool, text: string): void {
  for (const m of text.matchAll(TOKEN)) {
    const t = readToken(m);
    if (t.kind === 'date') addDate(pool, t.y, t.m, t.d);
  }
}

function buildPool(input: FigureCheckInput): Pool {
  const pool: Pool = {
    values: [],
    derived: [],
    texts: '',
    days: new Set(),
    months: new Set(),
    monthDays: new Set(),
    years: new Set(),
    identifiers: new Set([...(input.identifiers ?? [])].map((c) => c.normalize('NFKC').toUpperCase())),
  };
  const texts: string[] = [];
  const addText = (raw: string) => {
    const text = raw.normalize('NFKC');
    texts.push(text);
    numbersIn(text, pool.values);
    datesIn(pool, text);
  };
  const walk = (value: unknown, depth: number): void => {
    if (depth > 12) return;
    if (typeof value === 'number') {
      if (Number.isFinite(value)) pool.values.push(value);
    } else if (typeof value === 'string') {
      addText(value);
    } else if (Array.isArray(value)) {
      pool.values.push(value.length);
      columnSums(value, pool.derived);
      for (const item of value) walk(item, depth + 1);
    } else if (typeof value === 'object' && value !== null) {
      const numbers = Object.values(value).filter(
        (v): v is number => typeof v === 'number' && Number.isFinite(v),
      );
      // The gap between two figures of one record (a gain, a premium in dollars) is arithmetic on backed figures.
      if (numbers.length <= 30) {
        for (let i = 0; i < numbers.length; i++)
          for (let j = i + 1; j < numbers.length; j++)
            pool.derived.push(Math.abs((numbers[i] ?? 0) - (numbers[j] ?? 0)));
      }
      for (const [key, item] of Object.entries(value)) {
        addText(key);
        walk(item, depth + 1);
      }
    }
  };
  for (const source of input.sources) walk(source, 0);
  for (const text of input.userTexts ?? []) addText(text);
  return { ...pool, texts: texts.join('\n').toUpperCase() };
}

/** Sums of a numeric column of a list of records, whole and from the top (a top-5 weight). */
function columnSums(list: readonly unknown[], out: number[]): void {
  if (list.length < 2 || list.length > 200) return;
  const sums = new Map<string, number>();
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return;
    for (const [key, v] of Object.entries(item)) {
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      const sum = (sums.get(key) ?? 0) + v;
      sums.set(key, sum);
      out.push(sum);
    }
  }
}

/** A value written with `digits` decimals is backed by a source value that rounds to it. */
function backedBy(
  pool: Pool,
  written: number,
  digits: number,
  sign: number,
  scales: readonly number[],
): boolean {
  const tolerance = 0.5 * 10 ** -digits * (1 + 1e-9) + 1e-12;
  const matches = (v: number, among: readonly number[]) => {
    if ((sign > 0 && v < 0) || (sign < 0 && v > 0)) return false;
    return among.some((scale) => Math.abs(Math.abs(v) / scale - written) <= tolerance);
  };
  if (pool.values.some((v) => matches(v, scales))) return true;
  // Sums and differences count at the unit's own scale only, and not for a small whole number: both
  // would make a chance match too likely.
  const primary = scales.slice(0, 1);
  return (
    (digits > 0 || written >= 100 || (primary[0] ?? 1) > 1) && pool.derived.some((v) => matches(v, primary))
  );
}

const ORDINAL_BEFORE = /(第|前|Top|top|No\.|#)\s*$/u;
const LIST_MARKER = /^(\s*(?:>\s*)*(?:#{1,6}\s+)?(?:\*\*)?)\d{1,3}(?:[.)](?=\s|\*\*)|、)/gmu;
const LINK_TARGET = /\]\([^)]*\)|https?:\/\/\S+/gu;
/** Codes that state something checkable: a fund or stock code ("00679B"), a risk grade ("RR3"). */
const FIGURE_CODE = /^(\d{4,6}[A-Za-z]?|RR\d+)$/i;
const YEARS_UNIT = /^(年|years?|yrs?)$/;
const MONTHS_UNIT = /^(個月|months?)$/;

export function unsupportedFigures(input: FigureCheckInput): string[] {
  const pool = buildPool(input);
  const text = withoutNames(
    input.answer
      .normalize('NFKC')
      .replace(LINK_TARGET, ' ')
      .replace(LIST_MARKER, (_, lead: string) => `${lead}  `),
    pool.identifiers,
  );
  const unsupported: string[] = [];
  for (const m of text.matchAll(TOKEN)) {
    const before = text.slice(Math.max(0, (m.index ?? 0) - 6), m.index);
    const shown = checkToken(pool, readToken(m), m[0], before);
    if (shown !== null && !unsupported.includes(shown)) unsupported.push(shown);
  }
  return unsupported;
}

/** The answer with the names that hold digits blanked out, longest first, so their digits are not read. */
function withoutNames(text: string, identifiers: ReadonlySet<string>): string {
  const names = [...identifiers]
    .filter((n) => /\d/.test(n) && /\D/.test(n))
    .sort((a, b) => b.length - a.length);
  let out = text;
  for (const name of names) {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    out = out.replace(new RegExp(`(?<![A-Za-z0-9])${escaped}(?![A-Za-z0-9])`, 'giu'), (m) =>
      ' '.repeat(m.length),
    );
  }
  return out;
}

/** Null when the token needs no backing or has it; else the token as the answer shows it. */
function checkToken(pool: Pool, t: Token, token: string, before: string): string | null {
  const shown = token.trim();
  switch (t.kind) {
    case 'ordinal':
      return null;
    case 'date':
      // "2024-25" is no date: backed only by being written the same way.
      if (!validDate(t.y, t.m, t.d)) return pool.texts.includes(shown) ? null : shown;
      return (t.d === null ? pool.months : pool.days).has(
        t.d === null ? `${t.y}-${pad(t.m)}` : `${t.y}-${pad(t.m)}-${pad(t.d)}`,
      )
        ? null
        : shown;
    case 'monthDay':
      // Not every "a/b" is a date: "60/40" of an index name is backed by being written the same way.
      return pool.monthDays.has(`${pad(t.m)}-${pad(t.d)}`) || pool.texts.includes(shown) ? null : shown;
    case 'time':
      return pool.texts.includes(shown) ? null : shown;
    case 'code':
      // Other words of letters and digits ("5G", "A50") are names, not figures.
      return !FIGURE_CODE.test(shown) || codeBacked(pool, shown) ? null : shown;
    case 'number':
      return numberBacked(pool, t, before) ? null : shownNumber(shown, t.unit);
  }
}

function numberBacked(pool: Pool, t: Extract<Token, { kind: 'number' }>, before: string): boolean {
  if (t.word !== undefined && codeBacked(pool, t.word)) return true;
  const written = writtenValue(t);
  const digits = t.frac.length;
  const whole = digits === 0;
  if (whole && ORDINAL_BEFORE.test(before)) return true;
  // A code written with leading zeros ("0050") is a name, backed only by being written the same way.
  if (whole && /^0\d/.test(t.int)) return codeBacked(pool, t.int);
  if (whole && !t.unit && pool.identifiers.has(t.int)) return true;
  if (YEARS_UNIT.test(t.unit)) {
    if (whole && written >= 1900 && written <= 2200) return pool.years.has(written);
    return (whole && WINDOW_YEARS.has(written)) || backedBy(pool, written, digits, t.sign, [1, 12]);
  }
  if (MONTHS_UNIT.test(t.unit))
    return (whole && WINDOW_MONTHS.has(written)) || backedBy(pool, written, digits, t.sign, [1]);
  // "12 月" alone names a month.
  if (
    t.unit === '月' &&
    whole &&
    written >= 1 &&
    written <= 12 &&
    [...pool.months].some((m) => m.endsWith(`-${pad(written)}`))
  )
    return true;
  if (whole && !t.unit && /^\d{4}$/.test(t.int) && pool.years.has(written)) return true;
  return backedBy(pool, written, digits, t.sign, unitScales(t.unit));
}

/** The number as the answer wrote it, with its unit only when the unit scales it. */
function shownNumber(token: string, unit: string): string {
  if (!unit || SCALES[unit] || YEARS_UNIT.test(unit) || MONTHS_UNIT.test(unit)) return token;
  return token.slice(0, token.lastIndexOf(unit)).trim();
}

function codeBacked(pool: Pool, code: string): boolean {
  const upper = code.toUpperCase();
  if (pool.identifiers.has(upper)) return true;
  const escaped = upper.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  if (new RegExp(`(?<![A-Z0-9])${escaped}(?![A-Z0-9])`).test(pool.texts)) return true;
  // A grade built on a figure ("RR3" of risk level 3) is backed by exactly that figure.
  const digits = /^[A-Z]+(\d+)$/.exec(upper)?.[1];
  return digits !== undefined && pool.values.includes(Number(digits));
}
