/*
 * Runs whole questions through planQuestion against a small catalogue and checks the plan that
 * comes back: funds, intents, backtest terms, screen conditions, glossary and language. Single
 * questions go through `plan`, which fills in an empty history, no page ticker and the "tw"
 * locale. Follow-up cases pass a history, which the planner replays from the start on every call.
 * Most checks use toMatchObject, so fields left out are not compared, but a listed array must
 * match in full and in order.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue, type CatalogueFund } from './fund-finder.js';
import { type HistoryMessage, planQuestion } from './question-planner.js';

/**
 * The issuer is built from the first two characters of the Chinese name, "元大台灣50" giving "元大投信",
 * so names need to begin with the issuer. `extra` is spread last and overrides any default.
 */
const fund = (
  ticker: string,
  name_zh: string,
  name_en: string,
  extra: Partial<CatalogueFund> = {},
): CatalogueFund => ({
  ticker,
  name_zh,
  name_en,
  issuer: `${name_zh.slice(0, 2)}投信`,
  asset_class: 'equity',
  leverage_type: 'none',
  management_style: 'passive',
  distribution_freq: 'quarterly',
  listing_venue: 'TWSE',
  currency: 'TWD',
  total_expense_bp: 30,
  aum: 1e10,
  ...extra,
});
/**
 * The names overlap on purpose of the cases below: 元大美債 fits two bond funds, and 元大台灣50 is also
 * the start of 元大台灣50正2. 2330 is present only as a stock.
 */
const catalogue = buildCatalogue(
  [
    fund('0050', '元大台灣50', 'Yuanta Taiwan Top 50 ETF'),
    fund('0056', '元大高股息', 'Yuanta Taiwan High Dividend Yield ETF'),
    fund('00878', '國泰永續高股息', 'Cathay MSCI Taiwan ESG Sustainability High Dividend Yield ETF'),
    fund('006208', '富邦台50', 'Fubon Taiwan 50 ETF'),
    fund('00631L', '元大台灣50正2', 'Yuanta Daily Taiwan 50 Bull 2X ETF', { leverage_type: 'leveraged' }),
    fund('00679B', '元大美債20年', 'Yuanta U.S. Treasury 20+ Year Bond ETF', { asset_class: 'bond' }),
    fund('00719B', '元大美債1-3', 'Yuanta U.S. Treasury 1-3 Year Bond ETF', { asset_class: 'bond' }),
  ],
  [{ code: '2330', name_zh: '台積電', name_en: 'TSMC' }],
);
const plan = (message: string, history: HistoryMessage[] = [], bodyTicker: string | null = null) =>
  planQuestion({ message, bodyTicker, history, catalogue, locale: 'tw' });

describe('question planner', () => {
  // Tickers are expected in the order the question names them, intents in the order of the
  // planner's pattern list.
  it.each([
    ['0050 和 006208 的費用比較', ['0050', '006208'], ['fees', 'compare']],
    ['國泰永續高股息的前十大持股', ['00878'], ['holdings']],
    ['００５０的費用率？', ['0050'], ['fees']],
    ['0050.TW 的淨值', ['0050'], ['nav']],
    ['00679b 的淨值折溢價', ['00679B'], ['nav']],
    ['臺灣50 的配息', ['0050'], ['distributions']],
    ['台灣50正2 最近表現如何', ['00631L'], ['performance']],
    ['0050正2 的風險', ['00631L'], ['performance']],
    ['國泰的高股息', ['00878'], ['profile']],
    ['What are the fees of 0056?', ['0056'], ['fees']],
    ['What does 0050 cost right now?', ['0050'], ['price']],
    ['Dollar-cost averaging into 0056', ['0056'], ['dca']],
    ['我要持有 0050 多久比較好？', ['0050'], ['performance']],
    ['我之前買了 0050，想問 00878 的殖利率多少？', ['00878'], ['distributions']],
    ['0050 跟 006208 持股重疊多少', ['0050', '006208'], ['overlap']],
    ['10 萬 3 年前買 0050 現在多少', ['0050'], ['lumpsum']],
    ['0056 的配息和近一年報酬', ['0056'], ['distributions', 'performance']],
    ['富邦台50 跟 元大台灣50 差在哪', ['006208', '0050'], ['compare']],
    ['0050 今年漲多少', ['0050'], ['performance']],
    ['0050 正2', ['00631L'], ['profile']],
  ])('reads "%s" as %j asking %j', (message, tickers, intents) => {
    expect(plan(message)).toMatchObject({ tickers, intents, unknownTickers: [] });
  });

  // Terms the question leaves out come from the defaults, such as buy day 6 in the first row,
  // where "五年" becomes 60 months.
  it.each([
    [
      '每月 3000 元買 0056，五年下來如何？',
      { monthlyAmount: 3000, months: 60, buyDay: 6, reinvestDistributions: true },
    ],
    ['每月16日定期定額 2萬 買 006208 18個月', { monthlyAmount: 20000, months: 18, buyDay: 16 }],
    [
      'DCA 10k per month into 00878 for 2 years, do not reinvest',
      { monthlyAmount: 10000, months: 24, reinvestDistributions: false },
    ],
    ['0050 定期定額回測', { monthlyAmount: 5000, months: 36 }],
    ['每月 31 號定期定額 0050 從 2023 年開始', { buyDay: 31, startMonth: '2023-01' }],
  ])('takes the backtest terms of "%s"', (message, dca) => {
    const p = plan(message);
    expect(p.intents).toContain('dca');
    expect(p.dca).toMatchObject(dca);
  });

  it('keeps every other parameter through follow-ups that change one', () => {
    const history: HistoryMessage[] = [];
    // The plan is made before the message joins the history; otherwise the planner would replay
    // the question as already asked.
    const say = (message: string) => {
      const p = plan(message, history);
      history.push(
        { role: 'user', content: message },
        { role: 'assistant', content: `**${p.tickers[0]}** …` },
      );
      return p;
    };
    expect(say('每月 3000 元定期定額 0056 兩年')).toMatchObject({
      tickers: ['0056'],
      intents: ['dca'],
      dca: { monthlyAmount: 3000, months: 24, buyDay: 6, reinvestDistributions: true },
    });
    // The planner removes "配息不再投入" before it looks for intents, so 配息 does not count as a question
    // about distributions and the backtest is asked again.
    expect(say('那配息不再投入呢？')).toMatchObject({
      tickers: ['0056'],
      intents: ['dca'],
      dca: { monthlyAmount: 3000, months: 24, reinvestDistributions: false },
    });
    // The 5 is followed by 號, so it sets the buy day and leaves the amount at 3,000.
    expect(say('改成每月 5 號呢？')).toMatchObject({
      dca: { monthlyAmount: 3000, months: 24, buyDay: 5, reinvestDistributions: false },
    });
    expect(say('那 0050 呢？')).toMatchObject({
      tickers: ['0050'],
      intents: ['dca'],
      dca: { monthlyAmount: 3000, months: 24, buyDay: 5, reinvestDistributions: false },
    });
  });

  it('refers "這兩檔" and "它" to the funds the user named, not to the assistant’s suggestions', () => {
    // The answer mentions 00878 and 006208 in mid-line, while the planner takes an answer's funds
    // only from line starts. "這兩檔" then resolves to the funds of the user's own question.
    const history: HistoryMessage[] = [
      { role: 'user', content: '0050 和 0056 的費用' },
      { role: 'assistant', content: '**0050 元大台灣50** … 也可以看看 00878、006208。' },
    ];
    expect(plan('這兩檔的配息呢？', history)).toMatchObject({
      tickers: ['0050', '0056'],
      intents: ['distributions'],
    });
    // With no history to point back to, the page's ticker is used.
    expect(plan('它的費用呢？', [], '0050')).toMatchObject({ tickers: ['0050'], intents: ['fees'] });
    expect(plan('這檔的費用多少？', [], '00878')).toMatchObject({ tickers: ['00878'], intents: ['fees'] });
  });

  it('tells stocks, unknown codes, ambiguous names and screening questions apart', () => {
    // A stock with no fund beside it turns the question into a search for funds, hence the screen
    // intent.
    expect(plan('2330 是 ETF 嗎')).toMatchObject({ tickers: [], stocks: ['2330'], intents: ['screen'] });
    expect(plan('哪些 ETF 持有台積電').screen).toMatchObject({ holdsStock: '2330' });
    // The amount 5000 must not be listed as a second unknown code.
    expect(plan('00999 的費用？每月 5000 元')).toMatchObject({ tickers: [], unknownTickers: ['00999'] });
    expect(plan('元大美債').ambiguities).toEqual([
      { said: '元大美債', chosen: '00679B', others: ['00719B'] },
    ]);
    expect(plan('月配息的債券 ETF 有哪些').screen).toMatchObject({
      distributionFreq: 'monthly',
      assetClass: 'bond',
    });
    expect(plan('費用率 0.3% 以下的 ETF 有哪些').screen).toMatchObject({ maxExpenseRatio: 0.3 });
    expect(plan('殖利率 5% 以上的 ETF 有哪些').screen).toMatchObject({ minYield: 5 });
    expect(plan('你好')).toMatchObject({ tickers: [], intents: [] });
  });

  it('answers in the question’s language, the request locale breaking a tie', () => {
    expect(plan('What are the fees of 0056?').locale).toBe('en');
    expect(plan('0056 的費用').locale).toBe('tw');
    // "0056?" has neither Chinese characters nor two Latin letters in a row, so the request's
    // locale decides. It calls planQuestion directly because `plan` fixes the locale to "tw".
    expect(
      planQuestion({ message: '0056?', bodyTicker: null, history: [], catalogue, locale: 'en' }).locale,
    ).toBe('en');
  });

  it('asks for advice with the not-advice framing and explains terms', () => {
    expect(plan('我該買 0050 還是 0056？')).toMatchObject({ advice: true, intents: ['compare'] });
    expect(plan('什麼是折溢價？').glossary).toEqual(['premium']);
    expect(plan('槓桿 ETF 是什麼').glossary).toEqual(['leverage']);
    // The fund is kept, but the glossary term stops the planner from adding its default profile
    // intent.
    expect(plan('0050 的追蹤誤差')).toMatchObject({
      tickers: ['0050'],
      glossary: ['tracking_error'],
      intents: [],
    });
  });
});
