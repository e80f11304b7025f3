/*
 * Looks up a fund's stored yearly fees and returns them both as percents and as the basis points
 * they came from. The section prints the percents only.
 */
import { pct } from '../answer-sections.js';
import {
  bpToPercent,
  bySubject,
  defineTool,
  etfOrFail,
  latestBar,
  perFund,
  type ToolContext,
} from './tool.js';
import { type ArgType, args, ticker } from './tool-args.js';

/** One fund's yearly fees: total expense ratio, management and custodian fee. */

const feesArgs = args({ ticker: ticker() });

/**
 * Each fee may be null on its own, so one missing fee does not hide the others.
 */
type FeesResult = {
  readonly ticker: string;
  /** Ratios in percent per year, and the same in basis points. */
  readonly fees: {
    readonly expense_ratio: number | null;
    readonly management_fee: number | null;
    readonly custodian_fee: number | null;
    readonly total_expense_bp: number | null;
    readonly mgmt_fee_bp: number | null;
    readonly custodian_fee_bp: number | null;
  };
  readonly currency: string;
  readonly as_of_date: string | null;
};

/**
 * The percents are derived from the same record as the basis points beside them, so the pairs
 * agree: 43 basis points are 0.43 percent. The date is that of the fund's latest price bar, not of
 * the fee record, and is null when there is no bar.
 */
function etfGetFees(ctx: ToolContext, a: ArgType<typeof feesArgs>): FeesResult {
  const etf = etfOrFail(ctx, a.ticker);
  return {
    ticker: etf.ticker,
    fees: {
      expense_ratio: bpToPercent(etf.total_expense_bp),
      management_fee: bpToPercent(etf.mgmt_fee_bp),
      custodian_fee: bpToPercent(etf.custodian_fee_bp),
      total_expense_bp: etf.total_expense_bp,
      mgmt_fee_bp: etf.mgmt_fee_bp,
      custodian_fee_bp: etf.custodian_fee_bp,
    },
    currency: etf.currency,
    as_of_date: latestBar(ctx, etf.ticker)?.date ?? null,
  };
}

/**
 * Planning makes one call per fund in the question, with the ticker as the sole argument.
 */
export const etfGetFeesTool = defineTool({
  name: 'etf_get_fees',
  intents: ['fees'],
  description: 'Yearly fees of one ETF: total expense ratio, management fee and custodian fee, in percent.',
  args: feesArgs,
  planned: perFund((t) => ({ ticker: t })),
  subjectOf: bySubject,
  run: etfGetFees,
  figures: 'curated',
  texts: {
    tw: { heading: '費用', source: '基金費用資料' },
    en: { heading: 'Fees', source: 'fund fees' },
  },
  // The two component fees get three decimals because they can be fractions of a basis-point step:
  // 3.5 basis points are 0.035 percent, which two decimals would blur.
  section: (r, { t, heading, source }) => {
    const f = r.fees;
    return [
      heading,
      `- ${t.labels.expense}${t.sep}${pct(f.expense_ratio)}`,
      `- ${t.labels.mgmt}${t.sep}${pct(f.management_fee, 3)}`,
      `- ${t.labels.custody}${t.sep}${pct(f.custodian_fee, 3)}`,
      '',
      source(r.as_of_date),
    ];
  },
});
