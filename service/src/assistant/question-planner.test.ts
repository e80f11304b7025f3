import { describe, expect, it } from 'vitest';
import { planQuestion } from './question-planner.js';

const catalogue = [
  { ticker: '0050', name_zh: '元大台灣50', name_en: 'Yuanta Taiwan Top 50 ETF' },
  { ticker: '0056', name_zh: '元大高股息', name_en: 'Yuanta Taiwan High Dividend Yield ETF' },
  {
    ticker: '00878',
    name_zh: '國泰永續高股息',
    name_en: 'Cathay MSCI Taiwan ESG Sustainability High Dividend Yield ETF',
  },
  { ticker: '006208', name_zh: '富邦台50', name_en: 'Fubon Taiwan 50 ETF' },
  { ticker: '00679B', name_zh: '元大美債20年', name_en: 'Yuanta U.S. Treasury 20+ Year Bond ETF' },
];
const plan = (
  message: string,
  history: { role: 'user' | 'assistant'; content: string }[] = [],
  bodyTicker: string | null = null,
) => planQuestion({ message, bodyTicker, history, catalogue });

describe('question planner', () => {
  it.each([
    ['0050 和 006208 的費用比較', ['0050', '006208'], ['fees']],
    ['國泰永續高股息的前十大持股', ['00878'], ['holdings']],
    ['台灣50 是什麼？', ['0050'], ['profile']],
    ['00679b 的淨值折溢價', ['00679B'], ['nav']],
    ['What are the fees of 0056?', ['0056'], ['fees']],
    ['Dollar-cost averaging into 0056', ['0056'], ['dca']],
  ])('reads "%s" as %j asking %j', (message, tickers, intents) => {
    expect(plan(message)).toMatchObject({ tickers, intents, unknownTickers: [] });
  });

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
  ])('takes the backtest terms of "%s"', (message, dca) => {
    const p = plan(message);
    expect(p.intents).toContain('dca');
    expect(p.dca).toMatchObject(dca);
  });

  it('answers a follow-up about the ETF the conversation named last', () => {
    const history = [
      { role: 'user' as const, content: '00878 的持股有哪些' },
      { role: 'assistant' as const, content: '**00878 國泰永續高股息** …' },
    ];
    expect(plan('它的費用呢？', history)).toMatchObject({ tickers: ['00878'], intents: ['fees'] });
    expect(plan('那 0056 呢？', history)).toMatchObject({ tickers: ['0056'], intents: ['holdings'] });
    expect(plan('它的費用呢？', [], '0050')).toMatchObject({ tickers: ['0050'], intents: ['fees'] });
  });

  it('keeps general questions and unknown codes apart from the catalogue', () => {
    expect(plan('費用率怎麼看？', [{ role: 'user', content: '0050 的持股' }])).toMatchObject({
      tickers: [],
      topic: 'fee_basics',
    });
    expect(plan('ETF 是什麼？')).toMatchObject({ tickers: [], topic: 'etf_basics' });
    expect(plan('00999 的費用？每月 5000 元')).toMatchObject({ tickers: [], unknownTickers: ['00999'] });
    expect(plan('你好')).toMatchObject({ tickers: [], intents: [], topic: null });
  });
});
