/*
 * Reads the service's analytics and texts for one ETF into frozen records, and writes those
 * records out as plain JSON objects. Flat parts (performance, one holding, one series point) are
 * declared as flatRecord tables, while Portfolio and Insight are mapped by hand because their
 * source is nested or may arrive as embedded JSON text. Portfolio.fromApiResponse passes two raw
 * fields to helpers that first decide which form came in, then call the flat readers. Records
 * change only by making a copy through copyWith.
 */
import type * as Wire from '@tidewell/contract';
import {
  asMap,
  decimal,
  field,
  isJsonMap,
  optionalDecimal,
  optionalText,
  text,
  textItem,
  type WireMap,
} from '../../lib/json-read';
import { flatRecord, withChanges } from './flat-record';

/** Summary statistics; `totalReturn`, `maxDrawdown` and `winRate` are fractions. */
export interface PortfolioPerformance {
  readonly totalReturn: number | null;
  readonly annualizedReturn: number | null;
  readonly volatility: number | null;
  readonly sharpeRatio: number | null;
  readonly maxDrawdown: number | null;
  readonly winRate: number | null;
  readonly totalPnl: number | null;
}

/**
 * The spread supplies fromJson and toJson. Wire keys need not resemble the field names:
 * totalReturn is read from and written to `cumulative_return`.
 */
export const PortfolioPerformance = {
  ...flatRecord<PortfolioPerformance, Wire.PortfolioPerformance>({
    totalReturn: ['cumulative_return', optionalDecimal],
    annualizedReturn: ['annualized_return', optionalDecimal],
    volatility: ['volatility', optionalDecimal],
    sharpeRatio: ['sharpe_ratio', optionalDecimal],
    maxDrawdown: ['max_drawdown', optionalDecimal],
    winRate: ['win_rate', optionalDecimal],
    totalPnl: ['total_pnl', optionalDecimal],
  }),
  copyWith: withChanges<PortfolioPerformance>,
};

/** One position; `weight` is in percent (12.5 means 12.5 %). */
export interface PortfolioHolding {
  readonly ticker: string;
  readonly name: string | null;
  readonly weight: number;
  /**
   * Read as a decimal, so a fractional position such as 10.5 shares keeps its fraction, unlike
   * EtfHolding's whole-number shares.
   */
  readonly shares: number | null;
  readonly value: number | null;
  readonly avgCost: number | null;
  readonly currentPrice: number | null;
  readonly returnPct: number | null;
}

export const PortfolioHolding = {
  // Builds a record in code rather than from JSON. Optional fields left out become null, so the
  // result has the same full set of keys as one made by fromJson; a value of 0 is kept, since `??`
  // replaces only null and undefined.
  create(fields: { ticker: string; weight: number } & Partial<PortfolioHolding>): PortfolioHolding {
    return Object.freeze({
      ticker: fields.ticker,
      name: fields.name ?? null,
      weight: fields.weight,
      shares: fields.shares ?? null,
      value: fields.value ?? null,
      avgCost: fields.avgCost ?? null,
      currentPrice: fields.currentPrice ?? null,
      returnPct: fields.returnPct ?? null,
    });
  },

  ...flatRecord<PortfolioHolding, Wire.PortfolioHolding>({
    ticker: ['ticker', text],
    name: ['name', optionalText],
    weight: ['weight', decimal],
    shares: ['shares', optionalDecimal],
    value: ['value', optionalDecimal],
    avgCost: ['avg_cost', optionalDecimal],
    currentPrice: ['current_price', optionalDecimal],
    returnPct: ['return_pct', optionalDecimal],
  }),
  copyWith: withChanges<PortfolioHolding>,
};

/** One point of the cumulative-return series; `value` is a fraction since the series start. */
export interface CumulativeReturn {
  /** Calendar date, year-month-day. */
  readonly date: string;
  /**
   * Stored under the wire key `cumulative_return`, not `value`.
   */
  readonly value: number;
  readonly dailyReturn: number | null;
  readonly portfolioValue: number | null;
  readonly benchmark: number | null;
}

export const CumulativeReturn = {
  // Only the date and the value are needed; the other fields default to null, matching what
  // fromJson gives for absent keys.
  create(fields: { date: string; value: number } & Partial<CumulativeReturn>): CumulativeReturn {
    return Object.freeze({
      date: fields.date,
      value: fields.value,
      dailyReturn: fields.dailyReturn ?? null,
      portfolioValue: fields.portfolioValue ?? null,
      benchmark: fields.benchmark ?? null,
    });
  },

  ...flatRecord<CumulativeReturn, Wire.CumulativeReturnPoint>({
    date: ['date', text],
    value: ['cumulative_return', decimal],
    dailyReturn: ['daily_return', optionalDecimal],
    portfolioValue: ['portfolio_value', optionalDecimal],
    benchmark: ['benchmark', optionalDecimal],
  }),
  copyWith: withChanges<CumulativeReturn>,
};

/** The service's analytics for one ETF. */
export interface Portfolio {
  readonly symbol: string;
  readonly name: string | null;
  readonly description: string | null;
  readonly holdings: readonly PortfolioHolding[] | null;
  readonly performance: PortfolioPerformance | null;
  /**
   * fromApiResponse sets this to null; a figure can be put in later through copyWith.
   */
  readonly totalValue: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

/** JSON text holding JSON, or null when it is not valid JSON. */
function decodeEmbedded(value: string): { value: unknown } | null {
  // The result is wrapped in an object so that the valid text `null`, which decodes to { value:
  // null }, stays distinct from a failed parse, which gives a bare null.
  try {
    return { value: JSON.parse(value) as unknown };
  } catch {
    return null;
  }
}

/**
 * Text is decoded first, and a parse failure, a non-object or a bad field in it gives null. An
 * object is read strictly and its errors reach the caller. Other kinds, such as a number or a
 * list, give null.
 */
function readPerformance(value: unknown): PortfolioPerformance | null {
  if (typeof value === 'string') {
    if (value === '') return null;
    const decoded = decodeEmbedded(value);
    if (!decoded || !isJsonMap(decoded.value)) return null;
    try {
      // No key is passed because the error is dropped just below; the direct read further down
      // names `portfolio_performance` since its error does surface.
      return PortfolioPerformance.fromJson(decoded.value);
    } catch {
      return null;
    }
  }
  return isJsonMap(value) ? PortfolioPerformance.fromJson(value, 'portfolio_performance') : null;
}

/**
 * Builds a key with the index for each item, so a failure in the third one names
 * `holding_detail[2]`. The first failing item ends the read.
 */
function readHoldingList(items: readonly unknown[]): readonly PortfolioHolding[] {
  return Object.freeze(items.map((item, i) => PortfolioHolding.fromJson(item, `holding_detail[${i}]`)));
}

function readHoldings(value: unknown): readonly PortfolioHolding[] | null {
  if (typeof value === 'string') {
    if (value === '') return null;
    const decoded = decodeEmbedded(value);
    if (!decoded || !Array.isArray(decoded.value)) return null;
    // The catch covers the whole list: one bad item in the text form drops all the holdings, not
    // just that item.
    try {
      return readHoldingList(decoded.value);
    } catch {
      return null;
    }
  }
  // A real array is read strictly, outside any try, so a bad item here fails the whole portfolio.
  return Array.isArray(value) ? readHoldingList(value) : null;
}

export const Portfolio = {
  /**
   * The service sends performance and holdings either as JSON values or as JSON text; the text form is
   * read leniently (a bad one is dropped), the value form strictly.
   */
  fromApiResponse(value: unknown): Portfolio {
    // The two raw fields are fetched unread, because their type (text or JSON value) decides how
    // strictly they are handled.
    const json = asMap<Wire.Portfolio>(value);
    return Object.freeze({
      symbol: optionalText(json, 'portfolio_id') ?? '',
      name: optionalText(json, 'portfolio_name'),
      description: optionalText(json, 'portfolio_strategy'),
      holdings: readHoldings(field(json, 'holding_detail')),
      performance: readPerformance(field(json, 'portfolio_performance')),
      totalValue: null,
      createdAt: optionalText(json, 'created_at'),
      updatedAt: optionalText(json, 'updated_at'),
    });
  },

  // Writes under the record's own names, such as `symbol` and `holdings`, not the service's
  // `portfolio_id` and `holding_detail`. The output is thus a different shape from the one
  // fromApiResponse reads.
  toJson(p: Portfolio): Record<string, unknown> {
    return {
      symbol: p.symbol,
      name: p.name,
      description: p.description,
      holdings: p.holdings ? p.holdings.map(PortfolioHolding.toJson) : null,
      performance: p.performance ? PortfolioPerformance.toJson(p.performance) : null,
      total_value: p.totalValue,
      created_at: p.createdAt,
      updated_at: p.updatedAt,
    };
  },

  copyWith: withChanges<Portfolio>,
};

/** The service's texts about an ETF; every field absent stands for "no insights". */
export interface Insight {
  readonly summary: string | null;
  readonly summaryPoints: readonly string[] | null;
  readonly buyReasons: readonly string[] | null;
  readonly sellReasons: readonly string[] | null;
  readonly riskFactors: readonly string[] | null;
  readonly recommendation: string | null;
}

/**
 * Reads a list of texts one level down, for example `reasons` inside `reasons_to_buy`. A missing
 * or mistyped container or list gives null, but once there is a list, each item must be text or
 * the read throws.
 */
function nestedTexts(
  json: WireMap<Wire.Insights>,
  outer: 'info_summary' | 'reasons_to_buy' | 'reasons_not_to_buy',
  inner: 'summary_points' | 'reasons',
): readonly string[] | null {
  const container = json[outer];
  if (!isJsonMap(container)) return null;
  const items = container[inner];
  if (!Array.isArray(items)) return null;
  // The key spells out the full path, for example `reasons_to_buy.reasons[1]`, so the error points
  // at the exact item.
  return Object.freeze(items.map((item, i) => textItem(item, `${outer}.${inner}[${i}]`)));
}

/**
 * One frozen object shared by all users of Insight.empty, and the base that fromApiResponse
 * spreads.
 */
const emptyInsight: Insight = Object.freeze({
  summary: null,
  summaryPoints: null,
  buyReasons: null,
  sellReasons: null,
  riskFactors: null,
  recommendation: null,
});

export const Insight = {
  empty: emptyInsight,

  fromApiResponse(value: unknown): Insight {
    const json = asMap<Wire.Insights>(value);
    // The spread comes first so that the fields not read here stay null and the three lists
    // override it. With no lists sent, the result equals Insight.empty field by field but is a new
    // object, so `===` does not detect it.
    return Object.freeze({
      ...emptyInsight,
      summaryPoints: nestedTexts(json, 'info_summary', 'summary_points'),
      buyReasons: nestedTexts(json, 'reasons_to_buy', 'reasons'),
      sellReasons: nestedTexts(json, 'reasons_not_to_buy', 'reasons'),
    });
  },

  toJson(i: Insight): Record<string, unknown> {
    // Each list is copied, so the caller gets arrays it may change while the record's own stay
    // frozen.
    return {
      summary: i.summary,
      summary_points: i.summaryPoints ? [...i.summaryPoints] : null,
      buy_reasons: i.buyReasons ? [...i.buyReasons] : null,
      sell_reasons: i.sellReasons ? [...i.sellReasons] : null,
      risk_factors: i.riskFactors ? [...i.riskFactors] : null,
      recommendation: i.recommendation,
    };
  },

  copyWith: withChanges<Insight>,
};
