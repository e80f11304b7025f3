import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Exact, IsoDate, List, Num, OptDate, OptNum, OptText, Text, Whole } from './wire';

/** One holding as every holdings reply lists it; weights in percent of the fund. */
export const HoldingJson = Exact({
  ticker: Text,
  name: OptText,
  name_zh: OptText,
  name_en: OptText,
  weight: Num,
  shares: OptNum,
  value: OptNum,
  sector: OptText,
  country: OptText,
});
export type HoldingJson = Static<typeof HoldingJson>;

/**
 * Where a fund's market figures come from and how current each part is; every fund object that
 * carries market figures has them (null: none).
 */
export const ProvenanceFields = {
  data_source: Type.Union([Type.Literal('twse'), Type.Literal('tpex'), Type.Literal('illustrative')]),
  price_as_of: OptDate,
  nav_as_of: OptDate,
  nav_kind: Type.Union([Type.Literal('estimate'), Type.Literal('published'), Type.Null()]),
  holdings_as_of: OptDate,
  /** As-of date of the curated fees, risk level and description. */
  profile_as_of: OptDate,
};
export const Provenance = Exact(ProvenanceFields);
export type Provenance = Static<typeof Provenance>;

/** The fund's catalogue entry as every fund reply carries it (list items, info, compare). */
export const EtfProfileFields = {
  ticker: Text,
  name_zh: OptText,
  name_en: OptText,
  issuer: OptText,
  listing_venue: OptText,
  currency: Text,
  inception_date: OptDate,
  management_style: OptText,
  leverage_type: OptText,
  asset_class: OptText,
  primary_style: OptText,
  dividend_style: OptText,
  factor_style: OptText,
  risk_level: OptNum,
  mgmt_fee_bp: OptNum,
  custodian_fee_bp: OptNum,
  total_expense_bp: OptNum,
  distribution_freq: OptText,
  /** A JSON list of tags, as text. */
  tags_json: OptText,
  benchmark_index: OptText,
  description: OptText,
  aum: OptNum,
  ...ProvenanceFields,
};
export const EtfProfile = Exact(EtfProfileFields);
export type EtfProfile = Static<typeof EtfProfile>;

export const EtfListPage = Exact({
  etfs: List(EtfProfile),
  count: Whole,
  page: Whole,
  page_size: Whole,
  total_pages: Whole,
});
export type EtfListPage = Static<typeof EtfListPage>;
export const EtfListReply = Envelope(EtfListPage);

export const PeriodReturns = Exact({
  '1M': OptNum,
  '3M': OptNum,
  '6M': OptNum,
  '1Y': OptNum,
  '3Y': OptNum,
  '5Y': OptNum,
  YTD: OptNum,
});
export type PeriodReturns = Static<typeof PeriodReturns>;

export const KlineBar = Exact({
  date: IsoDate,
  open: Num,
  high: Num,
  low: Num,
  close: Num,
  volume: Num,
  /** Null on a day the source gives no NAV for. */
  nav: OptNum,
});
export type KlineBar = Static<typeof KlineBar>;

export const EtfInfo = Exact({
  ...EtfProfileFields,
  as_of_date: OptDate,
  close: OptNum,
  nav: OptNum,
  /** Total returns over each period, fractions. */
  performance: PeriodReturns,
  /** The most recent trading days, oldest first; only when asked for. */
  kline: Type.Optional(List(KlineBar)),
});
export type EtfInfo = Static<typeof EtfInfo>;
export const EtfInfoReply = Envelope(EtfInfo);

export const EtfHoldings = Exact({
  ticker: Text,
  holdings: List(HoldingJson),
  as_of_date: OptDate,
  total_holdings: Whole,
});
export type EtfHoldings = Static<typeof EtfHoldings>;
export const EtfHoldingsReply = Envelope(EtfHoldings);
