/*
 * Puts questions to the rule-based assistant over seeded in-memory databases and checks the answer
 * text, the tool events, the plan and the follow-up prompts. Most tests call answerQuestion
 * directly, because it returns the whole answer at once; the last group reads the same answer
 * through ruleBasedReply and writeReply to check how it is cut up and stopped. The databases are
 * filled while the tests are being collected and are shared by the tests that use them, so a test
 * must not write to them.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { seedCatalogue } from '../db/seed.js';
import { answerQuestion, ruleBasedReply } from './assistant.js';
import type { HistoryMessage } from './question-planner.js';
import { writeReply } from './reply-stream.js';

const db = openDatabase(':memory:');
// The fixed instant is 11:00 in Taipei on the same calendar day, so 2026/09/09 holds in either
// zone. The dates and figures expected below depend on it.
seedCatalogue(db, { now: new Date('2026-09-09T03:00:00Z') });
const ctx = { db, minCommission: 20 };
/**
 * The locale passed is 'tw' even for English messages: the planner gets it as an input, and the
 * answer is written in the plan's locale.
 */
const ask = (message: string, history: HistoryMessage[] = [], ticker: string | null = null) =>
  answerQuestion(ctx, { message, ticker, history, locale: 'tw' });
/**
 * A call that failed on the asker's own input leaves no event, so it does not appear in this list.
 */
const toolsOf = (a: ReturnType<typeof ask>) =>
  a.events.flatMap((e) => (e.type === 'tool_use' ? [e.call.name] : []));

describe('dates in answers', () => {
  // Matches 2026-09 as well as 2026-09-09. The lookahead keeps a year range such as 2021-2025 from
  // counting as a date.
  const isoDate = /\d{4}-\d{2}(?:-\d{2})?(?!\d)/;
  it.each([
    ['0050 的基本資料', 'tw'],
    ['0056 的配息', 'tw'],
    ['0050 今天漲跌', 'tw'],
    ['0050 買一張要多少錢', 'tw'],
    ['00878 從 2021-01-04 起單筆投入 10 萬', 'tw'],
    ['0056 每月定期定額 5000 元 3 年', 'tw'],
    ['0050 的績效', 'tw'],
    ['What are the distributions of 0056?', 'en'],
  ] as const)('%s writes every date as 2026/12/31', (message, locale) => {
    const { markdown } = answerQuestion(ctx, { message, ticker: null, history: [], locale });
    // Without this check, an answer holding no date at all would pass the next one.
    expect(markdown).toMatch(/\d{4}\/\d{2}\/\d{2}/);
    expect(markdown).not.toMatch(isoDate);
  });
});

describe('answers', () => {
  it('writes sizes with thousands separators, 上市/上櫃, and names its source as a person reads it', () => {
    const a = ask('0050 的基本資料');
    expect(a.markdown).toContain('規模：3,800 億元');
    expect(a.markdown).toContain('掛牌：上市 · 新台幣計價');
    expect(a.markdown).toContain('資料來源：Tidewell 資料庫・基金基本資料，資料日期 2026/09/09');
    expect(a.markdown).not.toMatch(/etf_get_\w+/);
    expect(ask('00679B 的基本資料').markdown).toContain('掛牌：上櫃');
  });

  it('writes a figure that rounds to zero without a sign', () => {
    const a = ask('0050 的績效');
    // The sign must touch the zero, so +10.00% is still allowed.
    expect(a.markdown).not.toMatch(/[-+]0\.00%/);
  });

  it('answers an English question in English with the catalogue’s English names', () => {
    const a = ask('What are the fees of 0056?');
    expect(a.markdown).toContain('**0056 Yuanta Taiwan High Dividend Yield ETF**');
    expect(a.markdown).toContain('Source: Tidewell database · fund fees, data as of 2026/09/09');
    // Two Han characters in a row fail here, while a single one passes; the prompts below may not
    // hold even one.
    expect(a.markdown).not.toMatch(/\p{Script=Han}{2,}/u);
    expect(a.prompts.every((p) => !/\p{Script=Han}/u.test(p))).toBe(true);
  });

  it('warns of the daily reset of a leveraged fund and the rate risk of a bond fund, whatever was asked', () => {
    expect(ask('00631L 的費用').markdown).toContain('每天重新設定');
    expect(ask('00679B 的配息').markdown).toContain('利率上升時債券價格下跌');
    // The plain fund is the control: a warning added to every answer would fail here.
    expect(ask('0050 的費用').markdown).not.toContain('⚠️');
  });

  it('frames a what-to-buy question as not advice, with the points to weigh and the figures of both funds', () => {
    const a = ask('我該買 0050 還是 0056？');
    expect(a.markdown.startsWith('先說明：我不是投資顧問')).toBe(true);
    // One comparison call covers both funds, rather than one lookup for each.
    expect(toolsOf(a)).toEqual(['etf_compare']);
    expect(a.markdown).toContain('可以考慮的重點');
    expect(a.markdown).not.toMatch(/建議(?:你)?買/);
  });

  it('says plainly what it cannot do, with no unrelated card', () => {
    const a = ask('明天台北會下雨嗎？');
    expect(a.events).toEqual([]);
    expect(a.markdown).toContain('這個問題我沒辦法回答');
    expect(a.markdown).toContain('我可以查 ETF 的基本資料');
  });

  it('answers a listed stock as a stock, with the funds that hold it', () => {
    const a = ask('台積電是 ETF 嗎？');
    expect(toolsOf(a)).toEqual(['etf_screen']);
    // The holdings data places it in Taiwan; whether it trades on TWSE or TPEx it does not say.
    expect(a.markdown).toContain('**2330 台積電** 是在台灣掛牌的股票，不是 ETF');
    expect(a.markdown).toMatch(/\| 0050 \| 元大台灣50 \|/);
  });

  it('explains a term with an example from the data', () => {
    const a = ask('什麼是折溢價？');
    expect(a.markdown).toContain('**折溢價**是市價相對淨值的差距');
    // The question names no fund, so the example call falls back to 0050. The sign is optional
    // because a figure that rounds to zero is written without one.
    expect(a.markdown).toMatch(/例如 0050 在 2026\/09\/09 的折溢價是 [-+]?\d+\.\d{2}%/);
  });

  it('states the DCA terms Taiwan investors buy on, with shares as 張 and 零股 and the minimum commission', () => {
    const a = ask('每月 3000 元定期定額 0056，每月 31 號扣款，從 2024 年開始');
    const md = a.markdown;
    expect(md).toContain('每月 31 日扣款買進');
    expect(md).toContain('第一期 2024/01/31');
    // September has no day 31 and the data ends on the 9th, so the August purchase is the last
    // one.
    expect(md).toMatch(/最後一期 2026\/08\/31，以 2026\/09\/09 收盤價計算市值/);
    expect(md).toContain('於發放日入帳');
    expect(md).toMatch(/持有股數：[\d,]+ 股（\d+ 張又 \d+ 股零股）|持有股數：[\d,]+ 股（零股）/);
    // 20 / 3000 = 0.667%, written as 0.67%.
    expect(md).toContain('手續費以最低 20 元計，約占每期投入的 0.67%');
    expect(md).toMatch(/年化報酬率（依每筆投入的時間加權計算）：[-+]\d+\.\d{2}%/);
    expect(md).not.toMatch(/XIRR|TWD|整股/);
  });

  it('keeps the terms of a backtest through follow-ups and lists results "上面那些" refers to', () => {
    const history: HistoryMessage[] = [];
    // Each turn is added to the history only after it is answered, so a question never finds
    // itself among the earlier messages.
    const say = (message: string) => {
      const a = ask(message, history);
      history.push({ role: 'user', content: message }, { role: 'assistant', content: a.markdown });
      return a;
    };
    say('每月 3000 元定期定額 0056 兩年');
    const next = say('那 00878 呢？');
    // The follow-up names only a fund; the amount and the 24 months (兩年) have to come from the
    // first question.
    expect(next.events[0]).toMatchObject({
      type: 'tool_use',
      call: { name: 'dca_backtest_tool', args: { ticker: '00878', monthly_amount: 3000, months: 24 } },
    });
    say('月配息的債券 ETF 有哪些');
    const listed = say('上面那些的費用呢？');
    // This message names no fund, so the codes can only come from the history, and the two fee
    // calls follow from them.
    expect(listed.plan.tickers).toEqual(['00937B', '00719B']);
    expect(toolsOf(listed)).toEqual(['etf_get_fees', 'etf_get_fees']);
  });
});

describe('questions the data cannot answer as asked', () => {
  const inLocale = (message: string, locale: 'tw' | 'en') =>
    answerQuestion(ctx, { message, ticker: null, history: [], locale });

  // The seeded prices run from 2021-01-04 to 2026-09-09; 0052 closed at 177.19 on 2025-01-02 (0050, split
  // 1:4 since, at 50.47 in today's units: 100 元 buys one).
  it.each([
    [
      'a lump sum under one share',
      '如果 2025-01-02 單筆投入 100 元買 0052，現在多少？',
      'tw',
      ['100 元買不到 1 股 0052', '2025/01/02 的收盤價是 177.19 元', '請把金額改成 198 元以上'],
    ],
    [
      'a lump sum under one share, in English',
      'What if I invested 100 TWD in 0052 on 2025-01-02?',
      'en',
      ['100 TWD does not buy one share of 0052', 'at least 198 TWD', 'Try 198 TWD or more'],
    ],
    [
      'a lump sum from after the last bar',
      '如果 2027-01-05 單筆投入 10 萬元買 0050',
      'tw',
      ['沒辦法從 2027/01/05 起回測 0050', '從 2021/01/04 到 2026/09/09', '請改用 2026/09/08 或更早的起點'],
    ],
    [
      'monthly investing from after the last bar',
      '0050 從 2027-01 開始每月定期定額 5000 元',
      'tw',
      ['沒辦法從 2027/01 起回測 0050', '從 2021/01/04 到 2026/09/09', '請改用 2026/09 或更早的起點'],
    ],
    [
      'monthly investing from after the last bar, in English',
      'Monthly investing of 5000 TWD in 0050 from 2027-01?',
      'en',
      ['I cannot backtest 0050 from 2027/01', 'from 2021/01/04 to 2026/09/09', 'Try a start of 2026/09'],
    ],
  ] as const)(
    'says what would work for %s, with no error and no tool card',
    (_label, message, locale, parts) => {
      const a = inLocale(message, locale);
      // The 198 fits the price plus the minimum commission: 177.19 + 20 = 197.19, rounded up to
      // whole dollars.
      for (const part of parts) expect(a.markdown).toContain(part);
      // A ToolError that carries a problem is recorded for the text but pushes no event, unlike
      // other tool errors.
      expect(a.events).toEqual([]);
      expect(a.markdown).not.toMatch(/has no prices|less than one share|無法取得/);
    },
  );

  it('still runs a lump sum from before the listing, from the first day there are prices', () => {
    const a = ask('如果 2001-01-05 單筆投入 10 萬元買 00878');
    expect(a.events.map((e) => e.type)).toEqual(['tool_use', 'tool_result']);
    expect(a.markdown).toContain('買進：2021/01/04');
  });
});

describe('where the figures come from', () => {
  // A separate database keeps the changed sources out of the answers the other groups check.
  const mixed = openDatabase(':memory:');
  seedCatalogue(mixed, { now: new Date('2026-09-09T03:00:00Z') });
  // Both updates must run before the first question: the catalogue is cached per database and
  // rebuilt only when the number of funds changes, which an UPDATE does not do.
  mixed.prepare("UPDATE etfs SET data_source = 'twse' WHERE ticker = '0050'").run();
  mixed.prepare("UPDATE etfs SET data_source = 'tpex' WHERE ticker = '00679B'").run();
  const askMixed = (message: string) =>
    answerQuestion({ db: mixed, minCommission: 20 }, { message, ticker: null, history: [], locale: 'tw' });

  it.each([
    ['0050 的配息', /資料來源：臺灣證券交易所・配息紀錄，資料日期 2026\/09\/09_/, /示範資料/],
    ['00679B 的績效', /資料來源：證券櫃檯買賣中心・每日收盤價與配息紀錄，資料日期 2026\/09\/09_/, /示範資料/],
    ['0056 的配息', /資料來源：Tidewell 資料庫・配息紀錄，資料日期 2026\/09\/09（示範資料：/, /證券交易所/],
    ['0050 的費用', /資料來源：Tidewell 資料庫・基金費用資料，資料日期 2026\/09\/09_/, /示範資料/],
    [
      '比較 0050 和 0056',
      /資料來源：交易所公開資料與 Tidewell 示範資料（依基金而定）・/,
      /價格與配息來自交易所/,
    ],
  ])('%s names its source', (q, has, hasNot) => {
    // In the patterns above, an underscore right after the date means no note follows it, whereas
    // illustrative data adds a bracketed one. Fees cite the database even for 0050, whose
    // distributions cite the exchange.
    const md = askMixed(q).markdown;
    expect(md).toMatch(has);
    expect(md).not.toMatch(hasNot);
  });
});

describe('the rule-based reply as it streams', () => {
  const question = { message: '0050 的費用率是多少？', ticker: null, history: [], locale: 'tw' } as const;
  // A generator can be read only once, so each test makes its own. A delay of 0 also removes the
  // longer pause before tool results, which is a multiple of it.
  const reply = () =>
    ruleBasedReply(ctx, question, { chunkDelayMs: 0, signal: new AbortController().signal });

  it('sends the tool events, then the answer in chunks of a few words that together are the answer', async () => {
    const sent: { type: string; content?: unknown }[] = [];
    // push returns the new length, which is above zero, so every event counts as sent.
    const produced = await writeReply(reply(), (event) => sent.push(event) > 0);
    const { markdown, prompts } = answerQuestion(ctx, question);
    expect(sent.slice(0, 2).map((e) => e.type)).toEqual(['tool_use', 'tool_result']);
    const chunks = sent.slice(2);
    expect(chunks.length).toBeGreaterThan(5);
    // 24 is the default chunk size, counted in code points so that a surrogate pair is never
    // split.
    expect(chunks.every((e) => e.type === 'chunk' && Array.from(String(e.content)).length <= 24)).toBe(true);
    expect(chunks.map((e) => e.content).join('')).toBe(markdown);
    expect(produced).toEqual({
      text: markdown,
      toolCalls: [{ name: 'etf_get_fees', arguments: { ticker: '0050' } }],
      prompts,
    });
  });

  it('stops at the first chunk the writer could not send and keeps only what was sent', async () => {
    let chunks = 0;
    // Tool events are accepted without counting. Chunks 1 to 3 are accepted and the fourth is
    // refused, so the counter ends at 4 while the kept text holds three chunks.
    const produced = await writeReply(reply(), (event) => event.type !== 'chunk' || ++chunks <= 3);
    const { markdown } = answerQuestion(ctx, question);
    expect(chunks).toBe(4);
    expect(produced.text.length).toBeGreaterThan(0);
    expect(markdown.startsWith(produced.text)).toBe(true);
    expect(produced.text.length).toBeLessThan(markdown.length);
  });
});
