/*
 * Drives the tool table the way a model loop does: read the schemas, prepare a call from raw
 * arguments, then run it. The tests share one in-memory catalogue seeded at a fixed time, so
 * results do not depend on the day they run. Refusals are split by stage, ArgError while preparing
 * and ToolError while running.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.js';
import { seedCatalogue } from '../../db/seed.js';
import { prepareCall, runCall, TOOLS, toolSchemas } from './index.js';
import { ToolError } from './tool.js';
import { ArgError } from './tool-args.js';

const db = openDatabase(':memory:');
seedCatalogue(db, { now: new Date('2026-09-09T03:00:00Z') });
const ctx = { db, minCommission: 20 };

describe('tool table', () => {
  it('shows a model every tool with a JSON schema of its arguments', () => {
    const schemas = toolSchemas();
    // Sorting leaves list order out of the comparison. Two tools sharing a name would also fail
    // here, since TOOLS keeps one entry per name while the schemas list both.
    expect(schemas.map((s) => s.name).sort()).toEqual(Object.keys(TOOLS).sort());
    const holdings = schemas.find((s) => s.name === 'etf_get_holdings');
    expect(holdings?.parameters).toMatchObject({
      type: 'object',
      properties: { ticker: { type: 'string' }, top_n: { type: 'integer', minimum: 1, maximum: 50 } },
      required: ['ticker'],
      additionalProperties: false,
    });
    // What goes to a model must survive JSON as it is.
    expect(JSON.parse(JSON.stringify(schemas))).toEqual(schemas);
  });

  it.each([
    ['no_such_tool', { ticker: '0050' }, /no tool named/],
    ['etf_get_fees', {}, /ticker must be a string/],
    ['etf_get_fees', { ticker: '0050;--' }, /ticker is not in the expected form/],
    ['etf_get_fees', { ticker: '0050', extra: 1 }, /unknown argument "extra"/],
    ['etf_get_holdings', { ticker: '0050', top_n: 0 }, /top_n must be from 1 to 50/],
    [
      'dca_backtest_tool',
      { ticker: '0050', monthly_amount: 5000, months: 1.5 },
      /months must be a whole number/,
    ],
    ['etf_get_fees', [], /must be an object/],
  ])('refuses a call of %s with %j', (name, raw, message) => {
    // The class shows that the refusal comes from argument checking; the message shows that the
    // intended check made it and not an earlier one.
    expect(() => prepareCall(name, raw)).toThrow(ArgError);
    expect(() => prepareCall(name, raw)).toThrow(message);
  });

  it('fills left-out arguments with their defaults and runs the call to a typed result', () => {
    const call = prepareCall('etf_get_holdings', { ticker: '0050' });
    expect(call).toEqual({ name: 'etf_get_holdings', args: { ticker: '0050', top_n: 10 } });
    const outcome = runCall(ctx, call);
    expect(outcome.subject).toBe('0050');
    // Narrows the outcome union by name, without which result.holdings would not typecheck.
    if (outcome.name !== 'etf_get_holdings') throw new Error('wrong tool');
    expect(outcome.result.holdings).toHaveLength(10);
    expect(outcome.result.total_holdings).toBeGreaterThanOrEqual(10);

    const dca = prepareCall('dca_backtest_tool', { ticker: '00878', monthly_amount: 3000, months: 12 });
    // Optional arguments that were left out come back as null, not as missing keys.
    expect(dca.args).toEqual({
      ticker: '00878',
      monthly_amount: 3000,
      months: 12,
      buy_day: 6,
      start_month: null,
      reinvest_dividends: true,
      commission_discount: 1,
      min_commission: null,
    });
  });

  it('reports an unknown fund as a tool error the user can read', () => {
    // Preparing has no database to look in, so a well-formed code passes it and the unknown fund
    // surfaces in runCall.
    expect(() => runCall(ctx, prepareCall('etf_get_profile', { ticker: '00999' }))).toThrow(ToolError);
  });
});
