/*
 * Turns an ETF's profile and one-year figures into short Chinese sentences: a neutral summary,
 * reasons to buy and reasons not to. One pass over the input fills three lists, with fixed
 * thresholds deciding which reasons appear. Missing figures are skipped rather than shown as zero,
 * and default sentences at the end keep both reason lists from being empty. Units differ between
 * inputs: returns and premiums are fractions, expenses are basis points and holding weights are
 * already percentages.
 */
import type { PerformanceSummary } from './returns.js';

/** What the insight texts are derived from: the ETF's own profile and the figures computed from its bars. */
export interface InsightInput {
  readonly ticker: string;
  readonly name: string;
  readonly managementStyle: string | null;
  readonly leverageType: string | null;
  readonly assetClass: string | null;
  readonly currency: string;
  readonly riskLevel: number | null;
  readonly totalExpenseBp: number | null;
  readonly distributionFreq: string | null;
  readonly benchmarkIndex: string | null;
  /** Average total expense (basis points) of the catalogue's ETFs of the same asset class. */
  readonly peerExpenseBp: number | null;
  readonly asOfDate: string;
  readonly lastClose: number;
  readonly lastNav: number;
  /** Mean absolute premium or discount to NAV over the year, as a fraction. */
  readonly meanAbsPremium: number | null;
  /** Cash paid per unit over the last twelve months. */
  readonly trailingDistributions: number;
  readonly oneYear: PerformanceSummary;
  /**
   * Must be ordered heaviest first: the first element is named as the largest holding and the
   * first ten are summed as the top ten.
   */
  readonly topHoldings: readonly {
    readonly name: string;
    /**
     * In percent, not a fraction: 30 means 30%, so it is printed without going through `pct`.
     */
    readonly weight: number;
    readonly country: string | null;
  }[];
  readonly averageVolume: number | null;
}

export interface InsightTexts {
  readonly summaryPoints: string[];
  readonly reasonsToBuy: string[];
  readonly reasonsNotToBuy: string[];
}

/**
 * Takes a fraction: 0.0312 becomes "3.12%".
 */
const pct = (fraction: number) => `${(fraction * 100).toFixed(2)}%`;
/**
 * Takes basis points: 43 becomes "0.43%". Mixing it up with `pct` would misstate the figure by a
 * factor of 10,000.
 */
const bpPct = (bp: number) => `${(bp / 100).toFixed(2)}%`;

const FREQ_LABEL: Readonly<Record<string, string>> = {
  monthly: '月配息',
  quarterly: '季配息',
  semiannual: '半年配息',
  annual: '年配息',
  none: '不配息',
};

export function buildInsights(input: InsightInput): InsightTexts {
  const { oneYear } = input;
  const summary: string[] = [];
  const buy: string[] = [];
  const avoid: string[] = [];
  // Written as the app's screens write dates (2026/12/31).
  const asOf = `（資料日期 ${input.asOfDate.replaceAll('-', '/')}）`;

  // Any style other than 'active', null included, gets the passive wording.
  const style = input.managementStyle === 'active' ? '主動式管理' : '被動追蹤';
  const tracking = input.benchmarkIndex ? `${style}，參考指數為${input.benchmarkIndex}` : style;
  // A code without a label is shown as it is; null leaves the phrase out of the sentence.
  const freq = input.distributionFreq ? (FREQ_LABEL[input.distributionFreq] ?? input.distributionFreq) : null;
  summary.push(`${input.name}（${input.ticker}）${tracking}${freq ? `，${freq}` : ''}。`);
  if (oneYear.cumulativeReturn !== null) {
    const vol = oneYear.volatility === null ? '' : `，年化波動度 ${pct(oneYear.volatility)}`;
    const mdd = oneYear.maxDrawdown === null ? '' : `，最大回撤 ${pct(oneYear.maxDrawdown)}`;
    summary.push(`近一年含息總報酬 ${pct(oneYear.cumulativeReturn)}${vol}${mdd}${asOf}。`);
  }
  // Falls back to 0 without a positive close, which avoids dividing by zero and keeps the yield
  // reason below from firing.
  const yieldRate = input.lastClose > 0 ? input.trailingDistributions / input.lastClose : 0;
  if (input.trailingDistributions > 0) {
    summary.push(
      `近十二個月配息合計每單位 ${input.trailingDistributions.toFixed(input.currency === 'USD' ? 4 : 2)} ${input.currency}，以最新收盤價 ${input.lastClose} 計算殖利率約 ${pct(yieldRate)}。`,
    );
  }
  // A close of 19.9 on a NAV of 20 gives -0.005. The sign picks the word for premium or discount
  // and the absolute value is printed, so the text reads 0.50% at a discount.
  const premium = input.lastNav > 0 ? input.lastClose / input.lastNav - 1 : null;
  if (premium !== null) {
    summary.push(
      `最新收盤價 ${input.lastClose}、淨值 ${input.lastNav}，${premium >= 0 ? '溢價' : '折價'} ${pct(Math.abs(premium))}。`,
    );
  }
  const top = input.topHoldings[0];
  if (top) {
    const top10 = input.topHoldings.slice(0, 10).reduce((s, h) => s + h.weight, 0);
    summary.push(
      `前十大持股合計占 ${top10.toFixed(2)}%，最大持股為${top.name}（${top.weight.toFixed(2)}%）。`,
    );
  }
  if (input.totalExpenseBp !== null) {
    summary.push(`總費用率 ${bpPct(input.totalExpenseBp)}。`);
  }

  const leveraged = input.leverageType === 'leveraged' || input.leverageType === 'inverse';
  // Between the average and 1.2 times it, nothing is said. With peers at 50 bp, 49 is a reason to
  // buy, 61 a reason against, and 50 to 60 neither.
  if (input.totalExpenseBp !== null && input.peerExpenseBp !== null) {
    if (input.totalExpenseBp < input.peerExpenseBp) {
      buy.push(`總費用率 ${bpPct(input.totalExpenseBp)}，低於同類型平均 ${bpPct(input.peerExpenseBp)}。`);
    } else if (input.totalExpenseBp > input.peerExpenseBp * 1.2) {
      avoid.push(`總費用率 ${bpPct(input.totalExpenseBp)}，高於同類型平均 ${bpPct(input.peerExpenseBp)}。`);
    }
  }
  // A return of exactly zero counts as a reason against.
  if (oneYear.cumulativeReturn !== null) {
    if (oneYear.cumulativeReturn > 0) buy.push(`近一年含息總報酬 ${pct(oneYear.cumulativeReturn)}${asOf}。`);
    else avoid.push(`近一年含息總報酬為 ${pct(oneYear.cumulativeReturn)}${asOf}。`);
  }
  if (oneYear.sharpeRatio !== null && oneYear.sharpeRatio >= 1) {
    buy.push(`近一年夏普比率 ${oneYear.sharpeRatio.toFixed(2)}，承擔每單位風險的報酬相對佳。`);
  }
  if (yieldRate >= 0.04) buy.push(`近十二個月殖利率約 ${pct(yieldRate)}，適合重視現金流的投資人。`);
  // Leveraged and inverse funds never get the mild-risk sentence, whatever their risk level.
  if (!leveraged && input.riskLevel !== null && input.riskLevel <= 2) {
    buy.push(`風險等級 ${input.riskLevel}，淨值波動相對溫和。`);
  }
  // Paired with the check for 0.005 and above further down; an average from 0.003 up to that point
  // gives no reason either way.
  if (input.meanAbsPremium !== null && input.meanAbsPremium < 0.003) {
    buy.push(`近一年平均折溢價 ${pct(input.meanAbsPremium)}，市價貼近淨值。`);
  }
  // Volume is in units and the text in 張, lots of 1,000, so the threshold of 5,000,000 units reads
  // as 5,000 張.
  if (input.averageVolume !== null && input.averageVolume >= 5_000_000) {
    buy.push(`日均成交量約 ${Math.round(input.averageVolume / 1000).toLocaleString('en-US')} 張，流動性佳。`);
  }

  if (leveraged) {
    avoid.push(
      input.leverageType === 'leveraged'
        ? '槓桿型ETF追求單日倍數報酬，長期持有會因複利效果偏離指數，適合短線操作。'
        : '反向型ETF追求單日反向報酬，長期持有報酬會偏離指數反向表現，適合短期避險。',
    );
  }
  if (oneYear.volatility !== null && oneYear.volatility >= 0.25) {
    avoid.push(`近一年年化波動度 ${pct(oneYear.volatility)}，價格起伏大。`);
  }
  // Drawdown is a negative fraction, so deeper means smaller: -0.25 passes this test and -0.15
  // does not.
  if (oneYear.maxDrawdown !== null && oneYear.maxDrawdown <= -0.2) {
    avoid.push(`近一年最大回撤 ${pct(oneYear.maxDrawdown)}，需能承受較大跌幅。`);
  }
  if (top && top.weight >= 30) {
    avoid.push(`最大持股${top.name}占 ${top.weight.toFixed(2)}%，集中度高。`);
  }
  // At most one currency reason is given. Foreign holdings are checked only for funds traded in
  // TWD, and a holding with an unknown country does not count as foreign.
  if (input.currency !== 'TWD') {
    avoid.push(`以${input.currency}計價交易，需承擔匯率風險。`);
  } else if (input.topHoldings.some((h) => h.country !== null && h.country !== 'TW')) {
    avoid.push('投資海外資產，淨值受匯率變動影響。');
  }
  if (input.meanAbsPremium !== null && input.meanAbsPremium >= 0.005) {
    avoid.push(`近一年平均折溢價 ${pct(input.meanAbsPremium)}，買賣時留意市價與淨值的差距。`);
  }

  // Has to come after every rule above, since the defaults are meant only for a list that is still
  // empty.
  if (buy.length === 0) buy.push(`提供${input.benchmarkIndex ?? '相關市場'}的一籃子曝險，可分散個股風險。`);
  if (avoid.length === 0) avoid.push('淨值隨所投資市場波動，過往績效不代表未來表現。');
  return { summaryPoints: summary, reasonsToBuy: buy, reasonsNotToBuy: avoid };
}
