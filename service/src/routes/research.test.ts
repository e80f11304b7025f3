/*
 * Checks the research routes (search, quotes, prices, distributions, compare, calendar) and the
 * sorted and filtered fund list through HTTP replies. One app serves the whole file, with two
 * small funds added to its seed data: exact figures are checked by hand on these, while the seed
 * is checked for order, for limits and for agreement between routes. The shared app is only read
 * once it is set up, so tests do not disturb each other; the one that adds a distribution builds
 * its own app.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isMarketOpen } from '../analytics/distributions.js';
import { buildApp } from '../app.js';
import { addDays } from '../lib/dates.js';
import { testSettings } from '../settings.js';

type Json = Record<string, unknown>;

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ settings: testSettings(), checkReplies: true });
  // Has to run before the first request, so that all tests see the same catalogue.
  addFixtureFunds(app);
});
afterAll(() => app.close());

/**
 * Makes no assertion about the status, so the refusal tests can use it as well.
 */
async function get(url: string): Promise<{ status: number; body: Json }> {
  const res = await app.inject(url);
  return { status: res.statusCode, body: res.json() as Json };
}
/**
 * For replies that must succeed: checks for 200, naming the URL on failure, and unwraps the "data"
 * field.
 */
const data = async (url: string) => {
  const { status, body } = await get(url);
  expect(status, url).toBe(200);
  return body.data as Json;
};

/**
 * Two small funds whose figures are worked out by hand: quarterly payments, one recovered on the third
 * trading day, one not yet; holdings sharing two names.
 */
function addFixtureFunds(app: FastifyInstance) {
  const db = app.db;
  // Nine bars with a gap between March and June. Every fund bar has its nav equal to its close, so
  // the premium is exactly zero.
  const closes: [string, number][] = [
    ['2024-03-11', 10],
    ['2024-03-12', 10.1],
    ['2024-03-13', 9.8], // ex-date, 0.30 paid; the close to regain is 10.10
    ['2024-03-14', 9.95],
    ['2024-03-15', 10.1], // regained on the third trading day
    ['2024-06-11', 10.5],
    ['2024-06-12', 10.2], // ex-date, 0.25 paid; 10.50 not regained by the last bar
    ['2024-06-13', 10.4],
    ['2024-06-14', 10.3],
  ];
  // 2330 and 2412 are in both funds; 2317 and 2882 are in one each and must not count towards the
  // overlap.
  const holdings: Record<string, [string, number][]> = {
    '009901': [
      ['2330', 40],
      ['2317', 20],
      ['2412', 10],
    ],
    '009902': [
      ['2330', 30],
      ['2412', 15],
      ['2882', 5],
    ],
  };
  // Both funds get the same prices and payments and differ only in rank, name and holdings.
  for (const [i, ticker] of ['009901', '009902'].entries()) {
    db.prepare(
      `INSERT INTO etfs (ticker, list_rank, name_zh, name_en, issuer, currency, asset_class, distribution_freq, total_expense_bp, aum)
       VALUES (?, ?, ?, 'Fixture Fund', '測試投信', 'TWD', 'equity', 'quarterly', 40, 1000)`,
    ).run(ticker, 9000 + i, `測試臺灣基金${i + 1}`);
    for (const [date, close] of closes) {
      db.prepare(
        `INSERT INTO etf_price_bars (ticker, date, open, high, low, close, nav, volume) VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
      ).run(ticker, date, close, close, close, close, close);
    }
    // The December ex-date lies before the first bar, which covers the case of a payment without a
    // close to measure it against.
    for (const [ex, pay, amount] of [
      ['2023-12-13', '2024-01-10', 0.2],
      ['2024-03-13', '2024-04-10', 0.3],
      ['2024-06-12', '2024-07-10', 0.25],
    ] as const) {
      db.prepare(
        `INSERT INTO etf_distributions (ticker, ex_date, pay_date, amount, currency) VALUES (?, ?, ?, ?, 'TWD')`,
      ).run(ticker, ex, pay, amount);
    }
    for (const [position, [code, weight]] of (holdings[ticker] ?? []).entries()) {
      db.prepare(
        `INSERT INTO etf_holdings (etf_ticker, position, ticker, name, weight, as_of_date) VALUES (?, ?, ?, ?, ?, '2024-06-14')`,
      ).run(ticker, position + 1, code, `股票${code}`, weight);
    }
  }
}

describe('search', () => {
  // Keeps the order of the reply, since several tests look at which fund comes first.
  const tickers = async (q: string) =>
    ((await data(`/api/research/search?q=${encodeURIComponent(q)}`)).results as Json[]).map((r) => r.ticker);

  it.each([
    ['a code without its leading zeros', '878'],
    ['a full code', '00878'],
    ['full-width digits', '００８７８'],
    ['the start of the Chinese name', '國泰永續'],
    ['English, in any case', 'cathay msci'],
  ])('finds 00878 by %s', async (_label, q) => {
    // Being among the results is not enough: the fund has to be the first.
    expect((await tickers(q))[0]).toBe('00878');
  });

  it.each(['台積', '2330', '臺積電', '２３３０'])(
    'finds the stock %s with the funds holding it by weight',
    async (q) => {
      const d = await data(`/api/research/search?q=${encodeURIComponent(q)}`);
      const stocks = d.stocks as {
        ticker: string;
        name: string;
        funds: { ticker: string; weight: number }[];
      }[];
      expect(stocks[0]).toMatchObject({ ticker: '2330', name: '台積電' });
      const funds = stocks[0]?.funds ?? [];
      expect(funds.length).toBeGreaterThan(2);
      // Compared with a sorted copy of itself, so the order is tested without fixing weights that
      // belong to the seed data.
      expect(funds.map((f) => f.weight)).toEqual([...funds.map((f) => f.weight)].sort((a, b) => b - a));
      // The weights are the ones the fund's holdings list gives.
      const holdings = (await data(`/api/research/funds/${funds[0]?.ticker}/holdings`)).holdings as Json[];
      // The search and the holdings route must agree on the weight of the stock in its largest
      // holder.
      expect(holdings.find((h) => h.ticker === '2330')?.weight).toBe(funds[0]?.weight);
    },
  );

  it.each([
    ['one common character', '台'],
    ['part of a code', '00'],
    ['a fund name', '高股息'],
    ['digits inside a name ("S&P 500")', '500'],
  ])('lists no stock for %s', async (_, q) => {
    // An empty list, not a missing field: stocks are left out when the term is too common, is part
    // of a fund code, or only matches digits inside a name.
    expect((await data(`/api/research/search?q=${encodeURIComponent(q)}`)).stocks).toEqual([]);
  });

  it('folds 臺 and 台, and ranks a code before names that contain the digits', async () => {
    const withTai = await tickers('台灣50');
    expect(withTai).toContain('0050');
    // Equal lists in equal order: the two spellings must also rank alike, not just find the same
    // funds.
    expect(await tickers('臺灣50')).toEqual(withTai);
    expect((await tickers('0050'))[0]).toBe('0050');
  });

  it('keeps funds that match every term, by issuer and tag too', async () => {
    // Two terms joined by "and": one matches the issuer, the other the kind of fund. Each result
    // must come from that issuer, so matching one term alone does not suffice.
    const results = (await data(`/api/research/search?q=${encodeURIComponent('元大 高股息')}`))
      .results as Json[];
    expect(results.map((r) => r.ticker)).toContain('0056');
    for (const r of results) expect(r.issuer).toBe('元大投信');
    const byIssuer = (await data(`/api/research/search?q=${encodeURIComponent('國泰投信')}&limit=50`))
      .results as Json[];
    // Guards the next line, since every() is also true of an empty list.
    expect(byIssuer.length).toBeGreaterThan(1);
    expect(byIssuer.every((r) => r.issuer === '國泰投信')).toBe(true);
  });

  it('answers each result with its close and day change', async () => {
    const [hit] = (await data('/api/research/search?q=0056')).results as Json[];
    // The expected values come from the quote route, so the test holds whatever the seed prices
    // are.
    const quote = await data('/api/research/funds/0056');
    expect(hit).toMatchObject({
      ticker: '0056',
      name_zh: quote.name_zh,
      close: quote.close,
      change: quote.change,
      as_of_date: quote.as_of_date,
    });
  });

  it('treats LIKE wildcards as plain characters and a blank query as no match', async () => {
    // In a LIKE pattern "%" matches any text and "_" any one character; taken as wildcards they
    // would return the whole catalogue.
    expect(await tickers('%')).toEqual([]);
    expect(await tickers('_')).toEqual([]);
    // A blank query is answered with an empty result, while a query without q at all is refused
    // with 400.
    expect(await data('/api/research/search?q=%20%20')).toMatchObject({ count: 0, results: [] });
  });
});

describe('the list sorted and filtered', () => {
  // Collects the list in pages of seven, small enough for the order to be tested across page
  // borders. It stops at the reported number of pages, and an empty list ends after the first
  // request.
  async function allPages(query: string): Promise<Json[]> {
    const out: Json[] = [];
    for (let page = 1; ; page++) {
      const d = await data(`/api/etf/list?page=${page}&page_size=7&${query}`);
      out.push(...(d.etfs as Json[]));
      if (page >= (d.total_pages as number)) return out;
    }
  }

  it.each([
    ['total_expense_bp', 'sort_by=fee', 1],
    ['aum', 'sort_by=aum&sort_desc=true', -1],
    ['ticker', 'sort_by=ticker', 1],
  ] as const)('orders by %s over the whole catalogue, page after page', async (key, query, direction) => {
    const etfs = await allPages(query);
    const count = (await data('/api/etf/list?page_size=1')).count;
    expect(etfs).toHaveLength(count as number);
    // As many different tickers as funds: none is repeated on a later page and none is lost
    // between two pages.
    expect(new Set(etfs.map((e) => e.ticker)).size).toBe(count);
    const values = etfs.map((e) => e[key]).filter((v) => v !== null) as (number | string)[];
    // Works for numbers and strings alike. The sign turns the order round: with −1, a smaller a
    // gives 1 and goes behind b.
    const sorted = [...values].sort((a, b) => (a < b ? -direction : a > b ? direction : 0));
    expect(values).toEqual(sorted);
    // Funds without the figure come last.
    const firstNull = etfs.findIndex((e) => e[key] === null);
    // From the first null on, everything must be null. findIndex gives −1 when each fund has the
    // figure, and then there is nothing to check.
    if (firstNull >= 0) expect(etfs.slice(firstNull).every((e) => e[key] === null)).toBe(true);
  });

  it('orders by trailing yield and one-year return as the fund screen states them', async () => {
    for (const [sort, key] of [
      ['yield', 'trailing_yield'],
      ['return_1y', 'return_1y'],
    ] as const) {
      const top = (await data(`/api/etf/list?page_size=6&sort_by=${sort}&sort_desc=true`)).etfs as Json[];
      // Yield and return are read from each fund's own route. Promise.all keeps the order of the
      // list, so the values can be tested for falling order directly.
      const figures = await Promise.all(top.map((e) => data(`/api/research/funds/${e.ticker}`)));
      const values = figures.map((f) => f[key] as number);
      expect(values).toEqual([...values].sort((a, b) => b - a));
    }
  });

  it.each([
    ['distribution_freq', 'monthly'],
    ['distribution_freq', 'none'],
    ['asset_class', 'fx'],
    ['asset_class', 'multi'],
  ])('filters by %s=%s', async (key, code) => {
    const d = await data(`/api/etf/list?page_size=100&${key}=${code}`);
    // Without this an empty reply would pass, because every() holds for no elements.
    expect((d.etfs as Json[]).length).toBeGreaterThan(0);
    expect((d.etfs as Json[]).every((e) => e[key] === code)).toBe(true);
  });

  it('searches with the same folding as the search route', async () => {
    // One route is asked with 臺 and the other with 台. Both lists are sorted first because only the
    // set of funds has to agree, not the ranking.
    const d = await data(`/api/etf/list?page_size=100&search=${encodeURIComponent('臺灣50')}`);
    const s = await data(`/api/research/search?limit=50&q=${encodeURIComponent('台灣50')}`);
    expect((d.etfs as Json[]).map((e) => e.ticker).sort()).toEqual(
      (s.results as Json[]).map((e) => e.ticker).sort(),
    );
    expect(d.count).toBe(s.count);
  });
});

describe('a fund hand-checked', () => {
  it('answers its distributions newest first with yield, 填息 days, trailing yield and the next ex-date', async () => {
    const d = await data('/api/research/funds/009901/distributions');
    // All three payments fall in the year up to 2024-06-14: 0.20 + 0.30 + 0.25 = 0.75. Divided by
    // the last close of 10.30 that is about 7.28 %.
    expect(d).toMatchObject({
      as_of_date: '2024-06-14',
      frequency: 'quarterly',
      trailing_distributions: 0.75,
    });
    expect(d.trailing_yield).toBeCloseTo(0.75 / 10.3, 6);
    // Gaps of 91 days; no September a year before, so the day of the last ex-date: 2024-09-12, a Thursday.
    expect(d.next).toMatchObject({ ex_date: '2024-09-12', amount: 0.25, estimated: true, pay_date: null });
    // Yield is the amount over the last close before the ex-date: 0.25 / 10.50 = 0.02381 and 0.30
    // / 10.10 = 0.029703. The ex-date counts as day one of the recovery, so 13, 14 and 15 March
    // make three. The June payment is still open because 10.40 was the highest close since, and
    // December has no earlier close, so its figures are null.
    expect(d.history).toEqual([
      {
        ex_date: '2024-06-12',
        pay_date: '2024-07-10',
        amount: 0.25,
        yield: 0.02381,
        reference_close: 10.5,
        recovered_on: null,
        recovery_days: null,
      },
      {
        ex_date: '2024-03-13',
        pay_date: '2024-04-10',
        amount: 0.3,
        yield: 0.029703,
        reference_close: 10.1,
        recovered_on: '2024-03-15',
        recovery_days: 3,
      },
      {
        ex_date: '2023-12-13',
        pay_date: '2024-01-10',
        amount: 0.2,
        yield: null,
        reference_close: null,
        recovered_on: null,
        recovery_days: null,
      },
    ]);
  });

  it('answers its quote and its prices by range with the distributions on them', async () => {
    // The change is 10.30 − 10.40 between the last two bars.
    expect(await data('/api/research/funds/009901')).toMatchObject({
      as_of_date: '2024-06-14',
      close: 10.3,
      prev_close: 10.4,
      change: -0.1,
      premium_discount: 0,
    });
    const month = await data('/api/research/funds/009901/prices?range=1M');
    // A month back from 14 June is 14 May, where there is no bar, so the range starts at the first
    // one after it. The March payment falls outside.
    expect(month.start_date).toBe('2024-06-11');
    expect(month.distributions).toEqual([{ ex_date: '2024-06-12', amount: 0.25 }]);
    const all = await data('/api/research/funds/009901/prices?range=all');
    expect((all.points as Json[]).length).toBe(9);
    // First to last close, 10.00 to 10.30, is 3 %. Payments are not counted in this figure.
    expect(all.change_pct).toBeCloseTo(0.03, 6);
  });

  it('compares two funds: overlap is the smaller weight per common name', async () => {
    const d = await data('/api/research/compare?tickers=009901,009902&range=ALL');
    // min(40, 30) + min(10, 15) = 30 + 10 = 40. The weights stand in the order in which the
    // tickers were asked for.
    expect(d.overlap).toEqual({
      overlap_weight: 40,
      common: [
        { ticker: '2330', name: '股票2330', weights: [40, 30], overlap_weight: 30 },
        { ticker: '2412', name: '股票2412', weights: [10, 15], overlap_weight: 10 },
      ],
      pairs: [{ tickers: ['009901', '009902'], overlap_weight: 40, common_count: 2 }],
    });
    const [fund] = d.funds as Json[];
    const line = fund?.line as { date: string; value: number }[];
    expect(line[0]).toEqual({ date: '2024-03-11', value: 0 });
    // Reinvested: 10.10 → 9.80 + 0.30 is no loss on the ex-date.
    expect(line[2]?.value).toBeCloseTo(0.01, 6);
  });
});

describe('compare and calendar on the seed', () => {
  it('lines up two funds from a common start with their figures', async () => {
    const d = await data('/api/research/compare?tickers=00878,0056');
    const funds = d.funds as Json[];
    expect(funds.map((f) => f.ticker)).toEqual(['00878', '0056']);
    for (const f of funds) {
      const line = f.line as { date: string; value: number }[];
      // Both lines start at zero on the same day, which is what makes them comparable, and both
      // run to the day the figures are stated for.
      expect(line[0]).toEqual({ date: d.start_date, value: 0 });
      expect(line.at(-1)?.date).toBe(d.as_of_date);
      expect(Object.keys(f.returns as Json)).toEqual(['1M', '3M', '6M', '1Y', '3Y']);
      expect(f.volatility_1y).toBeGreaterThan(0);
      // A drawdown is stated as a negative fraction, with 0 for a fund that never fell below an
      // earlier high.
      expect(f.max_drawdown_1y).toBeLessThanOrEqual(0);
    }
    const overlap = d.overlap as Json;
    expect(overlap.overlap_weight).toBeGreaterThan(0);
  });

  it("gives each compared fund the quote's close, change and premium over its NAV", async () => {
    const d = await data('/api/research/compare?tickers=00878,0056');
    for (const f of d.funds as Json[]) {
      const quote = await data(`/api/research/funds/${f.ticker}`);
      for (const key of ['close', 'change', 'change_pct', 'nav', 'premium_discount']) {
        expect(f[key], `${f.ticker} ${key}`).toBe(quote[key]);
      }
      // If a field were missing in both replies, the comparison above would still hold, so the
      // premium is also checked to be a number.
      expect(typeof f.premium_discount).toBe('number');
    }
  });

  it("sends a day's change as the whole fraction, the same in search, the quote and compare", async () => {
    // 10.40 → 10.30 is −0.961538…%: cut to six places first, a screen would round a rounded figure.
    const whole = 10.3 / 10.4 - 1;
    // Picked by ticker rather than by position, since the query may match other funds too.
    const hit = ((await data('/api/research/search?q=009901')).results as Json[]).find(
      (r) => r.ticker === '009901',
    );
    const quote = await data('/api/research/funds/009901');
    const compared = ((await data('/api/research/compare?tickers=009901,009902')).funds as Json[])[0];
    for (const [where, value] of [
      ['search', hit?.change_pct],
      ['quote', quote.change_pct],
      ['compare', compared?.change_pct],
    ] as const) {
      // Twelve places tell the whole fraction −0.00961538… from the same figure cut to −0.009615,
      // which is already off in the seventh place.
      expect(value, where).toBeCloseTo(whole, 12);
      expect(value, where).not.toBe(-0.009615);
    }
  });

  it('lists paid and estimated ex-dates by date, 00878 among the coming ones', async () => {
    const d = await data('/api/research/calendar?months_back=1&months_ahead=3');
    const entries = d.entries as Json[];
    const dates = entries.map((e) => e.ex_date as string);
    // ISO dates sort the same as text and as dates, so plain string comparison is enough here and
    // for the window below.
    expect([...dates].sort()).toEqual(dates);
    expect(dates[0]! >= (d.from as string)).toBe(true);
    expect(dates.at(-1)! <= (d.to as string)).toBe(true);
    for (const e of entries) {
      // The day of the data itself still counts as paid; only later dates are estimates.
      expect(e.status).toBe((e.ex_date as string) <= (d.as_of_date as string) ? 'paid' : 'estimated');
      expect(e.data_source).toBe('illustrative');
    }
    const coming = entries.filter((e) => e.ticker === '00878' && e.status === 'estimated');
    const next = (await data('/api/research/funds/00878/distributions')).next as Json;
    // Entries are in date order, so the first one is the nearest. The calendar and the fund's own
    // route must give the same estimate.
    expect(coming[0]).toMatchObject({ ex_date: next.ex_date, amount: next.amount });
  });

  it('gives each entry its last day to buy (the trading day before the ex-date), a pay date and a frequency', async () => {
    const d = await data('/api/research/calendar?months_back=1&months_ahead=3');
    const entries = d.entries as Json[];
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      const ex = e.ex_date as string;
      const buy = e.last_buy_date as string;
      expect(buy < ex, `${e.ticker} ${ex}`).toBe(true);
      expect(isMarketOpen(buy)).toBe(true);
      // Walks the days strictly between the last day to buy and the ex-date, all of which must be
      // closed. For a Monday ex-date with a Friday purchase, these are Saturday and Sunday; for
      // neighbouring trading days the loop has no rounds.
      for (let day = addDays(buy, 1); day < ex; day = addDays(day, 1))
        expect(isMarketOpen(day), day).toBe(false);
      expect(typeof e.pay_date, `${e.ticker} ${ex} pay date`).toBe('string');
      // Payment on the ex-date itself is allowed, but not before it.
      expect((e.pay_date as string) >= ex).toBe(true);
      expect(['monthly', 'quarterly', 'semiannual', 'annual']).toContain(e.distribution_freq);
    }
  });
});

describe('an announced distribution', () => {
  it('is the next ex-date, not an estimate, and the calendar marks it announced', async () => {
    // An app of its own, hiding the shared one by the same name: the row added below would
    // otherwise change the calendar for other tests. The finally block closes it even when an
    // expectation fails.
    const app = await buildApp({ settings: testSettings(), checkReplies: true });
    try {
      const asOf = app.db
        .prepare<unknown[], string>("SELECT MAX(date) FROM etf_price_bars WHERE ticker = '0056'")
        .pluck()
        .get()!;
      // Ten calendar days after the fund's last bar, reckoned in UTC so that the local time zone
      // cannot move the date. A stored payment dated after the last bar is what makes it
      // announced.
      const exDate = new Date(Date.parse(`${asOf}T00:00:00Z`) + 10 * 86_400_000).toISOString().slice(0, 10);
      app.db
        .prepare(
          "INSERT INTO etf_distributions (ticker, ex_date, pay_date, amount, currency) VALUES ('0056', ?, ?, 1.23, 'TWD')",
        )
        .run(exDate, exDate);
      const next = ((await app.inject('/api/research/funds/0056/distributions')).json() as Json).data as Json;
      expect(next.next).toMatchObject({ ex_date: exDate, amount: 1.23, estimated: false });
      // The history holds past ex-dates only; the announced one is reported as next and not listed
      // a second time.
      expect((next.history as Json[])[0]?.ex_date).not.toBe(exDate);
      const calendar = ((await app.inject('/api/research/calendar')).json() as Json).data as Json;
      // Drops the payments already made, so the announced date has to be the first of those still
      // to come.
      const mine = (calendar.entries as Json[]).filter(
        (e) => e.ticker === '0056' && (e.ex_date as string) > asOf,
      );
      expect(mine[0]).toMatchObject({ ex_date: exDate, status: 'announced', amount: 1.23 });
      // Estimates continue after the announced date.
      expect(mine.slice(1).every((e) => e.status === 'estimated' && (e.ex_date as string) > exDate)).toBe(
        true,
      );
    } finally {
      await app.close();
    }
  });
});

describe('bad input', () => {
  // Each case breaks one rule, among them text of 51 characters, one, five or repeated tickers to
  // compare, and months outside the range. An unknown ticker in compare is a bad parameter and
  // gives 400, whereas in a path it gives 404.
  it.each([
    ['/api/research/search', 'q'],
    [`/api/research/search?q=${'x'.repeat(51)}`, 'q'],
    ['/api/research/search?q=a&limit=0', 'limit'],
    ['/api/research/funds/0050/prices?range=2W', 'range'],
    ['/api/research/compare?tickers=0050', 'tickers'],
    ['/api/research/compare?tickers=0050,0050', 'tickers'],
    ['/api/research/compare?tickers=0050,0056,00878,006208,00919', 'tickers'],
    ['/api/research/compare?tickers=0050,9999', 'tickers'],
    ['/api/research/compare?tickers=0050,0056&range=10Y', 'range'],
    ['/api/research/calendar?months_ahead=13', 'months_ahead'],
    ['/api/research/calendar?months_back=-1', 'months_back'],
    ['/api/etf/list?sort_by=price', 'sort_by'],
    ['/api/etf/list?sort_by=fee,aum', 'sort_by'],
    ['/api/etf/list?sort_desc=down', 'sort_desc'],
    ['/api/etf/list?distribution_freq=weekly', 'distribution_freq'],
    [`/api/etf/list?search=${'x'.repeat(51)}`, 'search'],
  ])('%s is refused with 400 naming %s', async (url, parameter) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: 'bad_request', parameter });
    // The name has to be in the readable message too, not just in its own field.
    expect(body.message).toContain(parameter);
  });

  // The encoded slash in the last URL keeps "../" within one path segment, so it arrives as a
  // ticker and not as a different path.
  it.each([
    '/api/research/funds/NOPE',
    '/api/research/funds/9999/prices',
    '/api/research/funds/..%2F/holdings',
  ])('%s is an unknown ETF: 404', async (url) => {
    expect((await get(url)).status).toBe(404);
  });
});
