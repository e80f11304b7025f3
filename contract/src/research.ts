import { type Static, Type } from '@sinclair/typebox';
import { EtfProfileFields, HoldingJson, ProvenanceFields } from './catalogue';
import { Envelope, Exact, Flag, IsoDate, List, Num, OptDate, OptNum, OptText, OptWhole, Text } from './wire';

/** Replies of the research routes ("/api/research/..."). Rates here are fractions (0.01 is 1 %). */

export const SearchHit = Exact({
  ticker: Text,
  name_zh: OptText,
  name_en: OptText,
  issuer: OptText,
  currency: Text,
  as_of_date: OptDate,
  close: OptNum,
  change: OptNum,
  change_pct: OptNum,
  ...Type.Partial(Type.Object(ProvenanceFields)).properties,
});
export type SearchHit = Static<typeof SearchHit>;

/** A listed stock the funds hold, found by its code or name, with its holders by weight (percent). */
export const HeldStockHit = Exact({
  ticker: Text,
  name: Text,
  funds: List(Exact({ ticker: Text, name_zh: OptText, weight: Num })),
});
export type HeldStockHit = Static<typeof HeldStockHit>;

export const SearchData = Exact({
  query: Text,
  count: Num,
  results: List(SearchHit),
  stocks: List(HeldStockHit),
});
export type SearchData = Static<typeof SearchData>;
export const SearchReply = Envelope(SearchData);

/** The fund's catalogue entry with the day's figures. */
export const FundQuote = Exact({
  ...EtfProfileFields,
  as_of_date: OptDate,
  close: OptNum,
  prev_close: OptNum,
  change: OptNum,
  change_pct: OptNum,
  nav: OptNum,
  premium_discount: OptNum,
  trailing_yield: OptNum,
  trailing_distributions: OptNum,
  volume: OptNum,
  /** The stated frequency, else the one the payments show. */
  distribution_freq: OptText,
  return_1y: OptNum,
});
export type FundQuote = Static<typeof FundQuote>;
export const FundQuoteReply = Envelope(FundQuote);

export const PriceHistory = Exact({
  ticker: Text,
  currency: Text,
  range: Text,
  as_of_date: OptDate,
  start_date: OptDate,
  change_pct: OptNum,
  points: List(Exact({ date: IsoDate, close: Num })),
  distributions: List(Exact({ ex_date: IsoDate, amount: Num })),
});
export type PriceHistory = Static<typeof PriceHistory>;
export const PriceHistoryReply = Envelope(PriceHistory);

export const DistributionRecord = Exact({
  ticker: Text,
  currency: Text,
  as_of_date: OptDate,
  frequency: OptText,
  trailing_yield: OptNum,
  trailing_distributions: OptNum,
  next: Type.Union([
    Exact({ ex_date: IsoDate, pay_date: OptDate, amount: Num, estimated: Flag, yield: OptNum }),
    Type.Null(),
  ]),
  history: List(
    Exact({
      ex_date: IsoDate,
      pay_date: OptDate,
      amount: Num,
      yield: OptNum,
      reference_close: OptNum,
      recovered_on: OptDate,
      recovery_days: OptWhole,
    }),
  ),
});
export type DistributionRecord = Static<typeof DistributionRecord>;
export const DistributionRecordReply = Envelope(DistributionRecord);

export const FundHoldings = Exact({
  ticker: Text,
  as_of_date: OptDate,
  total_weight: OptNum,
  holdings: List(HoldingJson),
});
export type FundHoldings = Static<typeof FundHoldings>;
export const FundHoldingsReply = Envelope(FundHoldings);

export const CalendarEntry = Exact({
  ticker: Text,
  name_zh: OptText,
  currency: Text,
  ex_date: IsoDate,
  /** For an estimate, as long after the ex-date as the fund's last payment was; null without one. */
  pay_date: OptDate,
  /** The trading day before the ex-date: buying by its close still earns the distribution. */
  last_buy_date: IsoDate,
  amount: Num,
  yield: OptNum,
  status: Type.Union([Type.Literal('paid'), Type.Literal('announced'), Type.Literal('estimated')]),
  distribution_freq: OptText,
  /** Where the fund's distributions come from, so a screen can say which entries are illustrative. */
  data_source: ProvenanceFields.data_source,
});
export type CalendarEntry = Static<typeof CalendarEntry>;

export const Calendar = Exact({
  as_of_date: OptDate,
  from: OptDate,
  to: OptDate,
  entries: List(CalendarEntry),
});
export type Calendar = Static<typeof Calendar>;
export const CalendarReply = Envelope(Calendar);

const CompareFund = Exact({
  ...EtfProfileFields,
  as_of_date: OptDate,
  close: OptNum,
  change: OptNum,
  change_pct: OptNum,
  nav: OptNum,
  /** Close over NAV minus one; null without a NAV. */
  premium_discount: OptNum,
  trailing_yield: OptNum,
  distribution_freq: OptText,
  returns: Exact({ '1M': OptNum, '3M': OptNum, '6M': OptNum, '1Y': OptNum, '3Y': OptNum }),
  volatility_1y: OptNum,
  max_drawdown_1y: OptNum,
  /** Total return since the common start, a fraction, per trading day. */
  line: List(Exact({ date: IsoDate, value: OptNum })),
});

export const Comparison = Exact({
  range: Text,
  as_of_date: OptDate,
  start_date: OptDate,
  funds: List(CompareFund),
  overlap: Exact({
    overlap_weight: OptNum,
    common: List(Exact({ ticker: Text, name: Text, weights: List(Num), overlap_weight: OptNum })),
    pairs: List(Exact({ tickers: List(Text), overlap_weight: OptNum, common_count: Num })),
  }),
});
export type Comparison = Static<typeof Comparison>;
export const ComparisonReply = Envelope(Comparison);
