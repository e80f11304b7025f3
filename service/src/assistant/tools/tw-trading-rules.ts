/*
 * Answers tax questions from a fixed set of trading and dividend rules, without reading the
 * database. The commission rate, sale tax and board lot are constants shared through `tool.ts`,
 * the minimum commission comes from the context, and the rest are literals in the run. The section
 * formats that same result, so a changed figure shows in both the result and the written answer.
 */
import { round } from '../../lib/rounding.js';
import { money, pct } from '../answer-sections.js';
import {
  BOARD_LOT,
  COMMISSION_RATE,
  defineTool,
  ETF_SELL_TAX_PCT,
  noSubject,
  type ToolContext,
} from './tool.js';
import { args } from './tool-args.js';

/** The fixed figures of trading and taxes in Taiwan the explanations quote, so every figure has a source. */

const rulesArgs = args({});

type TradingRulesResult = {
  /**
   * 0.001425 times 100 gives 0.1425; rounding to four places keeps all its digits and drops
   * floating-point noise.
   */
  readonly commission_rate_pct: number;
  readonly min_commission: number;
  readonly etf_sell_tax_pct: number;
  readonly board_lot_shares: number;
  /** Second-generation NHI supplementary premium on one payment of dividend income. */
  readonly nhi_supplementary_rate_pct: number;
  readonly nhi_threshold: number;
  /** Dividends taxed apart instead of with the income: rate; or with it, the credit rate and cap. */
  readonly dividend_separate_tax_pct: number;
  /**
   * Held in percent, not as a fraction: 8.5 means 8.5 percent, a rate that reaches the cap of
   * 80,000 at about 941,176 of dividends.
   */
  readonly dividend_credit_pct: number;
  readonly dividend_credit_cap: number;
};

function twTradingRules(ctx: ToolContext, _args: Readonly<Record<string, never>>): TradingRulesResult {
  return {
    commission_rate_pct: round(COMMISSION_RATE * 100, 4),
    min_commission: ctx.minCommission,
    etf_sell_tax_pct: ETF_SELL_TAX_PCT,
    board_lot_shares: BOARD_LOT,
    nhi_supplementary_rate_pct: 2.11,
    nhi_threshold: 20_000,
    dividend_separate_tax_pct: 28,
    dividend_credit_pct: 8.5,
    dividend_credit_cap: 80_000,
  };
}

export const twTradingRulesTool = defineTool({
  name: 'tw_trading_rules',
  intents: ['tax'],
  description:
    'Fixed rules of trading ETFs in Taiwan: broker commission and its minimum, the transaction tax on a sale, the board lot, the NHI supplementary premium on distributions and how dividends are taxed.',
  args: rulesArgs,
  // One call with an empty object, since the reader made by `args({})` refuses any key.
  planned: () => [{}],
  subjectOf: noSubject,
  run: twTradingRules,
  figures: 'rules',
  texts: {
    tw: {
      heading: '稅與交易規則',
      source: '資料來源：現行稅制與證券交易規則（以財政部、衛福部健保署與證交所公告為準）',
    },
    en: {
      heading: 'Taxes and trading rules',
      source:
        'Source: current tax and exchange rules (as published by the Ministry of Finance, the NHI Administration and the exchange)',
    },
  },
  // `source` gets null because fixed rules have no data date. The commission is printed to four
  // places, as fewer would cut 0.1425 short.
  section: (r, { t, source }) => [
    t.market.rules({
      credit: pct(r.dividend_credit_pct, 1),
      cap: money(r.dividend_credit_cap),
      separate: pct(r.dividend_separate_tax_pct, 0),
      nhi: pct(r.nhi_supplementary_rate_pct),
      threshold: money(r.nhi_threshold),
      commission: pct(r.commission_rate_pct, 4),
      minFee: money(r.min_commission),
      sellTax: pct(r.etf_sell_tax_pct, 1),
    }),
    '',
    source(null),
  ],
});
