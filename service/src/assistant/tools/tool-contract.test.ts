/*
 * Runs sample calls of the tools end to end and validates what goes out against the contract's
 * JSON schemas. Each sample in `CALLS` passes through `prepareCall` and `runCall`; the prepared
 * arguments and the outcome are then turned to JSON, read back and checked by Ajv. The cases share
 * one in-memory database, seeded once before they run.
 */
import { TOOL_CONTRACT, type ToolName } from '@tidewell/contract';
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.js';
import { seedCatalogue } from '../../db/seed.js';
import { argsJson, prepareCall, resultJson, runCall } from './index.js';

const db = openDatabase(':memory:');
seedCatalogue(db, { now: new Date('2026-09-09T03:00:00Z') });
/**
 * `brokerTerms` falls back to this 20 when a call gives no minimum commission, and
 * `tw_trading_rules` returns it as is.
 */
const ctx = { db, minCommission: 20 };
/**
 * `allErrors` makes a failing case list every mismatch instead of the first; with `strict` off,
 * Ajv does not throw on schema keywords it does not know.
 */
const ajv = new Ajv({ allErrors: true, strict: false });

/** A call of every tool as a model or the planner makes it; a tool without one here fails the typecheck. */
const CALLS: Record<ToolName, readonly unknown[]> = {
  etf_get_profile: [{ ticker: '0050' }, { ticker: '00679B' }],
  etf_get_fees: [{ ticker: '00878' }],
  etf_get_holdings: [{ ticker: '0050', top_n: 5 }],
  etf_get_nav_premium_discount: [{ ticker: '0056' }],
  dca_backtest_tool: [
    { ticker: '0050', monthly_amount: 5000, months: 24 },
    { ticker: '0050', monthly_amount: 5000, months: 24, commission_discount: 0.6, min_commission: 1 },
    { ticker: '00878', monthly_amount: 3000, months: 12, start_month: '2025-01', reinvest_dividends: false },
  ],
  etf_get_distributions: [{ ticker: '00878' }, { ticker: '0050', count: 0 }],
  etf_get_performance: [{ ticker: '006208' }],
  lump_sum_backtest_tool: [
    { ticker: '0050', amount: 100_000 },
    { ticker: '0056', amount: 50_000, date: '2024-03-01' },
  ],
  etf_compare: [{ tickers: ['0050', '006208', '00878'] }],
  etf_holdings_overlap: [{ tickers: ['0050', '006208'] }],
  etf_screen: [{ distribution_freq: 'monthly' }, { holds: '2330', max_expense_ratio: 0.5 }],
  etf_rank: [
    { measure: 'trailing_yield_pct' },
    { measure: 'return_1y', asset_class: 'bond', limit: 3 },
    { measure: 'aum', order: 'asc', currency: 'USD' },
  ],
  etf_get_quote: [{ ticker: '0050' }, { ticker: '00719B' }],
  etf_trade_cost: [
    { ticker: '0050' },
    { ticker: '00878', shares: 300, commission_discount: 0.28, min_commission: 1 },
  ],
  etf_holding_check: [
    { ticker: '0050', stock: '2330' },
    { ticker: '00679B', stock: '2330' },
  ],
  tw_trading_rules: [{}],
  udn_news_tool: [{ query: '0050' }],
  search_web_tool: [{ query: '高股息' }],
};

describe('tool results against the wire contract', () => {
  // Every sample becomes its own case, so the three `dca_backtest_tool` calls give three tests
  // that fail separately.
  const cases = Object.entries(CALLS).flatMap(([name, calls]) => calls.map((raw) => [name, raw] as const));

  it.each(cases)('%s with %j sends arguments and a result of exactly its schemas', (name, raw) => {
    const call = prepareCall(name, raw);
    const outcome = runCall(ctx, call);
    const contract = TOOL_CONTRACT[name as ToolName];
    const checkArgs = ajv.compile(contract.args);
    const checkResult = ajv.compile(contract.result);
    // Through JSON, as the reply stream sends them.
    expect(checkArgs(JSON.parse(JSON.stringify(argsJson(call)))), ajv.errorsText(checkArgs.errors)).toBe(
      true,
    );
    // The validator runs first and leaves its errors on the function, so the message argument
    // reads those of this very check. The JSON round trip drops `undefined` fields and turns `NaN`
    // into null before the schema sees them.
    expect(
      checkResult(JSON.parse(JSON.stringify(resultJson(outcome)))),
      ajv.errorsText(checkResult.errors),
    ).toBe(true);
  });
});
