/*
 * Pins down which figures in an answer `unsupportedFigures` accepts and which it hands back. The
 * fixtures imitate tool results, and `check` passes them all together, so a figure in one of them
 * backs an answer about another. Tables of accepted and flagged wordings come first, then single
 * rules with their own sources, then properties over generated numbers and dates. An empty array
 * means that everything written was backed; otherwise the expected strings must match the answer's
 * own spelling and order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { unsupportedFigures } from './figure-check.js';

/**
 * 0.035 shown as "0.04%" lies exactly half a unit of the last digit away, so it passes only
 * because the tolerance includes the boundary with a little slack for floating point.
 */
const fees = {
  ticker: '0050',
  fees: { expense_ratio: 0.43, management_fee: 0.32, custodian_fee: 0.035, total_expense_bp: 43 },
  as_of_date: '2026-12-18',
};
/**
 * The weights add up from the top to 48.12, 53.43 and 57.83, which is what backs the "top two" and
 * "top three" totals. Reordering the rows would change the partial sums.
 */
const holdings = {
  ticker: '0050',
  holdings: [
    { ticker: '2330', name: '台積電', weight: 48.12 },
    { ticker: '2317', name: '鴻海', weight: 5.31 },
    { ticker: '2454', name: '聯發科', weight: 4.4 },
  ],
  total_holdings: 50,
  as_of_date: '2026-12-18T00:00:00Z',
};
/**
 * The index name carries "60/40" and "2024-25", which look like dates but are not valid ones, so
 * they are backed only by the same spelling. The assets of 123,456,789,012 come to 1,234.57 億,
 * which covers both "1234.6 億" and "1,235 億".
 */
const profile = {
  ticker: '00679B',
  name_zh: '元大美債20年',
  tracking_index: 'ICE US Treasury 20+ Year Index (股債60/40, 2024-25)',
  inception_date: '2017-01-11',
  risk_level: 2,
  aum: 123_456_789_012,
  close: 28.345,
  nav: 28.31,
};
const returns = { returns: { '1m': -3.24, '3y': 21.5 } };
/**
 * The gain of 32,346 is stored nowhere: it is 212,345.6 − 180,000 = 32,345.6, rounded, and the two
 * amounts must stay in one record for that difference to be formed.
 */
const dca = {
  parameters: { monthly_amount: 5000, months: 36, buy_day: 6, commission_rate_pct: 0.1425 },
  summary: { total_invested: 180_000, current_value: 212_345.6, total_return_rate: 17.97, purchases: 36 },
};

/**
 * A number added to any default fixture can back a case that is meant to be flagged, directly or
 * through a sum or difference. `00878` is only in the identifiers, so it tests the catalogue
 * without a tool result. `extra` is spread last and can replace any of the inputs.
 */
const check = (answer: string, sources: unknown[] = [fees, holdings, profile, dca, returns], extra = {}) =>
  unsupportedFigures({ answer, sources, identifiers: ['0050', '00878', '00679B'], ...extra });

describe('unsupportedFigures', () => {
  it.each([
    ['a percentage as stored', '總費用率 0.43%'],
    ['a percentage from basis points', '總費用率 0.43 %（43 bp）'],
    ['a percentage rounded to fewer decimals', '保管費約 0.04%，管理費 0.3%'],
    ['a percentage with more decimals than stored', '保管費 0.035%、管理費 0.320%'],
    ['an amount with thousands separators', '累計投入 180,000 元，目前市值 212,346 元'],
    ['an amount in 億 with the rounding shown', '規模約 1234.6 億元，也就是 1,235 億'],
    ['an amount in English units', 'assets of 123.5 bn TWD, that is 123,457 m or 123457M'],
    ['a ratio written in a result text', '追蹤 20+ 指數與股債 60/40 配置'],
    ['a span of years written in a result text', '2024-25 年度'],
    ['a signed return', '總報酬率 +17.97%'],
    ['an ISO date and its date-time form', '資料日期 2026-12-18'],
    ['a date written in Chinese', '成立於 2017 年 1 月 11 日，2017 年成立'],
    ['a date written with slashes', '截至 2026/12/18'],
    ['a date in English', 'as of Dec 18, 2026 and 18 December 2026'],
    ['a count of list entries and a stored total', '前 3 大持股中，共 50 檔'],
    ['the sum of a list column (top weights)', '前三大合計 57.83%，前兩大 53.43%'],
    ['the gap between two figures of one record', '賺了 32,346 元；市價高於淨值 0.035 元'],
    ['a price with two decimals', '收盤價 28.35 元，淨值 28.31'],
    ['codes written in the results', '台積電（2330）、鴻海 2317，00679B 追蹤 20+ 年期美債'],
    ['a code built on a figure', '風險等級 RR2'],
    ['words of letters and digits that are names', '5G、A50 與 S&P500 題材'],
    ['a catalogue ticker that no tool returned', '也可以比較 00878'],
    ['a ordered list and ranks', '1. 台積電\n2. 鴻海\n第 3 名是聯發科'],
    [
      'period windows and periods from parameters',
      '近 1 年、近 3 個月；每月 6 日投入 5,000 元，共 36 期，3 年',
    ],
    ['a year-over-month duration from months', '回測 36 個月'],
    ['full-width digits', '費用率 ０.４３％'],
    ['a period written as a key of the results', '1M、3Y 報酬'],
  ])('backs %s', (_, answer) => {
    expect(check(answer)).toEqual([]);
  });

  // The third column is the text as reported: a scaling unit such as % or 億 stays, while 元 is left
  // out.
  it.each([
    ['an invented percentage', '總費用率 0.25%', ['0.25%']],
    ['a percentage off by more than the rounding shown', '管理費 0.33%', ['0.33%']],
    ['an amount nobody returned', '目前市值 250,000 元', ['250,000']],
    ['a wrong scale', '規模約 12.3 億元', ['12.3 億']],
    ['a date not in any result', '資料日期 2026-12-17', ['2026-12-17']],
    ['a year not in any result', '2015 年成立', ['2015 年']],
    ['a sign the data does not have', '總報酬率 -17.97%', ['-17.97%']],
    ['a code that no result names', '另外 2603 長榮也在其中', ['2603']],
    ['a padded code not in the catalogue', '例如 0056', ['0056']],
    ['a fund code no result names', '另有 00881A 可參考', ['00881A']],
    ['a risk grade the data does not have', '風險等級 RR5', ['RR5']],
    ['a span no result writes', '2019-20 年度', ['2019-20']],
    ['a period that is not a window nor a parameter', '過去 7 年', ['7 年']],
  ])('flags %s', (_, answer, flagged) => {
    expect(check(answer)).toEqual(flagged);
  });

  it('reads no figure in a fund name', () => {
    const identifiers = ['00631L', '元大台灣50正2', 'Yuanta U.S. Treasury 20+ Year Bond ETF'];
    expect(
      unsupportedFigures({
        answer: '元大台灣50正2（00631L）與 Yuanta U.S. Treasury 20+ Year Bond ETF',
        sources: [],
        identifiers,
      }),
    ).toEqual([]);
    // Only the name is blanked out, so the 2 that follows it is still read as a figure and, with
    // no sources, reported.
    expect(unsupportedFigures({ answer: '元大台灣50正2 是 2 倍槓桿', sources: [], identifiers })).toEqual([
      '2',
    ]);
  });

  it('needs no backing for list markers, heading numbers and ranks', () => {
    const answer =
      '1. 台積電\n#### 2. 費用\n3、配息\n**4.** 規模\n> 5) 引用\n第 9 名、前 7 大、Top 8、No. 6、1st';
    expect(unsupportedFigures({ answer, sources: [] })).toEqual([]);
    // The same digits in mid-sentence are counts: a list marker counts only at the start of a
    // line.
    expect(unsupportedFigures({ answer: '共有 9. 檔與 7 檔', sources: [] })).toEqual(['9', '7']);
  });

  it('lists each unsupported figure once, in the order written', () => {
    expect(check('殖利率 5.5%，比去年的 4.2% 高；再說一次 5.5%')).toEqual(['5.5%', '4.2%']);
  });

  it('takes numbers the user wrote as given', () => {
    const answer = '每月投入 8,000 元、買在 15 日，2020-03-02 起';
    expect(check(answer)).toEqual(['8,000', '15', '2020-03-02']);
    // With no tool results, the user's words alone must do: "8千" is scaled to 8,000, "15 號" gives
    // 15, and the unpadded date is stored in padded form.
    expect(check(answer, [], { userTexts: ['每月 8千 元，15 號扣款，從 2020/3/2 開始'] })).toEqual([]);
  });

  it('reads the numbers inside result texts and tool error texts', () => {
    expect(check('找不到 9999', ['ETF 9999 is not in the catalogue'])).toEqual([]);
    expect(check('追蹤 ICE 20+ 年期美債指數', [profile])).toEqual([]);
  });

  // Link targets are removed before any number is read, so neither the date in the path nor the id
  // is reported.
  it('ignores numbers in link targets', () => {
    expect(check('[說明](https://example.com/2024/07/31/x?id=123)')).toEqual([]);
  });

  it('has nothing to flag in a text without digits', () => {
    expect(check('前十大持股以半導體為主，三年來表現穩定。')).toEqual([]);
  });
});

describe('unsupportedFigures over any figure', () => {
  const grouped = (n: number, d: number) =>
    new Intl.NumberFormat('en-US', { minimumFractionDigits: d, maximumFractionDigits: d }).format(n);
  // Each writer returns the stored value beside its written form, so the unit has to undo the
  // difference: a stored 0.05 written as "5 %" is matched through the percent scale.
  const writings = [
    (v: number, d: number) => ({ source: v, written: `${v.toFixed(d)}` }),
    (v: number, d: number) => ({ source: v, written: `${grouped(v, d)} 元` }),
    (v: number, d: number) => ({ source: v, written: `${v.toFixed(d)}%` }),
    (v: number, d: number) => ({ source: v / 100, written: `${v.toFixed(d)} %` }),
    (v: number, d: number) => ({ source: v * 1e8, written: `${v.toFixed(d)} 億` }),
  ];

  it('backs a tool figure however it is rounded and written', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e9, max: 1e9, noNaN: true }),
        fc.integer({ min: 0, max: 4 }),
        fc.constantFrom(...writings),
        (v, d, write) => {
          const { source, written } = write(v, d);
          expect(unsupportedFigures({ answer: `數值 ${written}。`, sources: [{ x: source }] })).toEqual([]);
        },
      ),
    );
  });

  it('flags a figure off by more than its last shown digit', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1e7, noNaN: true }), fc.integer({ min: 0, max: 3 }), (v, d) => {
        // Adding 1.5 units of the last digit leaves at least one full unit after rounding, twice
        // the allowed half. For 2.2 with one decimal, 2.35 is written as 2.3 or 2.4, and both are
        // too far away.
        const written = (v + 1.5 * 10 ** -d).toFixed(d);
        expect(unsupportedFigures({ answer: `數值 ${written}。`, sources: [{ x: v }] })).toEqual([written]);
      }),
    );
  });

  it('backs a tool date in each way of writing it', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1990-01-01'), max: new Date('2100-12-31'), noInvalidDate: true }),
        (at) => {
          // Taken in UTC, the same day that goes into the source, so the machine's time zone
          // cannot shift it.
          const iso = at.toISOString().slice(0, 10);
          const [y, m, d] = iso.split('-').map(Number);
          // The last form has no day and is looked up among the months, which a full source date
          // also fills.
          const answer = `${iso}、${y}/${m}/${d}、${y} 年 ${m} 月 ${d} 日、${y} 年 ${m} 月`;
          expect(unsupportedFigures({ answer, sources: [{ as_of_date: `${iso}T00:00:00Z` }] })).toEqual([]);
        },
      ),
    );
  });
});
