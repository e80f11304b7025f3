import {
  asMap,
  decimal,
  isJsonMap,
  type JsonMap,
  optionalDecimal,
  optionalText,
  text,
  textItem,
} from '../../lib/json-read';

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

export const PortfolioPerformance = {
  fromJson(value: unknown, key?: string): PortfolioPerformance {
    const json = asMap(value, key);
    return Object.freeze({
      totalReturn: optionalDecimal(json, 'cumulative_return'),
      annualizedReturn: optionalDecimal(json, 'annualized_return'),
      volatility: optionalDecimal(json, 'volatility'),
      sharpeRatio: optionalDecimal(json, 'sharpe_ratio'),
      maxDrawdown: optionalDecimal(json, 'max_drawdown'),
      winRate: optionalDecimal(json, 'win_rate'),
      totalPnl: optionalDecimal(json, 'total_pnl'),
    });
  },

  toJson(p: PortfolioPerformance): Record<string, unknown> {
    return {
      cumulative_return: p.totalReturn,
      annualized_return: p.annualizedReturn,
      volatility: p.volatility,
      sharpe_ratio: p.sharpeRatio,
      max_drawdown: p.maxDrawdown,
      win_rate: p.winRate,
      total_pnl: p.totalPnl,
    };
  },

  copyWith(p: PortfolioPerformance, changes: Partial<PortfolioPerformance>): PortfolioPerformance {
    return Object.freeze({ ...p, ...changes });
  },
};

/** One position; `weight` is in percent (12.5 means 12.5 %). */
export interface PortfolioHolding {
  readonly ticker: string;
  readonly name: string | null;
  readonly weight: number;
  readonly shares: number | null;
  readonly value: number | null;
  readonly avgCost: number | null;
  readonly currentPrice: number | null;
  readonly returnPct: number | null;
}

export const PortfolioHolding = {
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

  fromJson(value: unknown, key?: string): PortfolioHolding {
    const json = asMap(value, key);
    return Object.freeze({
      ticker: text(json, 'ticker'),
      name: optionalText(json, 'name'),
      weight: decimal(json, 'weight'),
      shares: optionalDecimal(json, 'shares'),
      value: optionalDecimal(json, 'value'),
      avgCost: optionalDecimal(json, 'avg_cost'),
      currentPrice: optionalDecimal(json, 'current_price'),
      returnPct: optionalDecimal(json, 'return_pct'),
    });
  },

  toJson(h: PortfolioHolding): Record<string, unknown> {
    return {
      ticker: h.ticker,
      name: h.name,
      weight: h.weight,
      shares: h.shares,
      value: h.value,
      avg_cost: h.avgCost,
      current_price: h.currentPrice,
      return_pct: h.returnPct,
    };
  },

  copyWith(h: PortfolioHolding, changes: Partial<PortfolioHolding>): PortfolioHolding {
    return Object.freeze({ ...h, ...changes });
  },
};

/** One point of the cumulative-return series; `value` is a fraction since the series start. */
export interface CumulativeReturn {
  /** Calendar date, year-month-day. */
  readonly date: string;
  readonly value: number;
  readonly dailyReturn: number | null;
  readonly portfolioValue: number | null;
  readonly benchmark: number | null;
}

export const CumulativeReturn = {
  create(fields: { date: string; value: number } & Partial<CumulativeReturn>): CumulativeReturn {
    return Object.freeze({
      date: fields.date,
      value: fields.value,
      dailyReturn: fields.dailyReturn ?? null,
      portfolioValue: fields.portfolioValue ?? null,
      benchmark: fields.benchmark ?? null,
    });
  },

  fromJson(value: unknown, key?: string): CumulativeReturn {
    const json = asMap(value, key);
    return Object.freeze({
      date: text(json, 'date'),
      value: decimal(json, 'cumulative_return'),
      dailyReturn: optionalDecimal(json, 'daily_return'),
      portfolioValue: optionalDecimal(json, 'portfolio_value'),
      benchmark: optionalDecimal(json, 'benchmark'),
    });
  },

  toJson(r: CumulativeReturn): Record<string, unknown> {
    return {
      date: r.date,
      cumulative_return: r.value,
      daily_return: r.dailyReturn,
      portfolio_value: r.portfolioValue,
      benchmark: r.benchmark,
    };
  },

  copyWith(r: CumulativeReturn, changes: Partial<CumulativeReturn>): CumulativeReturn {
    return Object.freeze({ ...r, ...changes });
  },
};

/** The service's analytics for one ETF. */
export interface Portfolio {
  readonly symbol: string;
  readonly name: string | null;
  readonly description: string | null;
  readonly holdings: readonly PortfolioHolding[] | null;
  readonly performance: PortfolioPerformance | null;
  readonly totalValue: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

/** JSON text holding JSON, or null when it is not valid JSON. */
function decodeEmbedded(value: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(value) as unknown };
  } catch {
    return null;
  }
}

function readPerformance(value: unknown): PortfolioPerformance | null {
  if (typeof value === 'string') {
    if (value === '') return null;
    const decoded = decodeEmbedded(value);
    if (!decoded || !isJsonMap(decoded.value)) return null;
    try {
      return PortfolioPerformance.fromJson(decoded.value);
    } catch {
      return null;
    }
  }
  return isJsonMap(value) ? PortfolioPerformance.fromJson(value, 'portfolio_performance') : null;
}

function readHoldingList(items: readonly unknown[]): readonly PortfolioHolding[] {
  return Object.freeze(items.map((item, i) => PortfolioHolding.fromJson(item, `holding_detail[${i}]`)));
}

function readHoldings(value: unknown): readonly PortfolioHolding[] | null {
  if (typeof value === 'string') {
    if (value === '') return null;
    const decoded = decodeEmbedded(value);
    if (!decoded || !Array.isArray(decoded.value)) return null;
    try {
      return readHoldingList(decoded.value);
    } catch {
      return null;
    }
  }
  return Array.isArray(value) ? readHoldingList(value) : null;
}

export const Portfolio = {
  /**
   * The service sends performance and holdings either as JSON values or as JSON text; the text form is
   * read leniently (a bad one is dropped), the value form strictly.
   */
  fromApiResponse(value: unknown): Portfolio {
    const json = asMap(value);
    return Object.freeze({
      symbol: optionalText(json, 'portfolio_id') ?? '',
      name: optionalText(json, 'portfolio_name'),
      description: optionalText(json, 'portfolio_strategy'),
      holdings: readHoldings(json.holding_detail),
      performance: readPerformance(json.portfolio_performance),
      totalValue: null,
      createdAt: optionalText(json, 'created_at'),
      updatedAt: optionalText(json, 'updated_at'),
    });
  },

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

  copyWith(p: Portfolio, changes: Partial<Portfolio>): Portfolio {
    return Object.freeze({ ...p, ...changes });
  },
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

function nestedTexts(json: JsonMap, outer: string, inner: string): readonly string[] | null {
  const container = json[outer];
  if (!isJsonMap(container)) return null;
  const items = container[inner];
  if (!Array.isArray(items)) return null;
  return Object.freeze(items.map((item, i) => textItem(item, `${outer}.${inner}[${i}]`)));
}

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
    const json = asMap(value);
    return Object.freeze({
      ...emptyInsight,
      summaryPoints: nestedTexts(json, 'info_summary', 'summary_points'),
      buyReasons: nestedTexts(json, 'reasons_to_buy', 'reasons'),
      sellReasons: nestedTexts(json, 'reasons_not_to_buy', 'reasons'),
    });
  },

  toJson(i: Insight): Record<string, unknown> {
    return {
      summary: i.summary,
      summary_points: i.summaryPoints ? [...i.summaryPoints] : null,
      buy_reasons: i.buyReasons ? [...i.buyReasons] : null,
      sell_reasons: i.sellReasons ? [...i.sellReasons] : null,
      risk_factors: i.riskFactors ? [...i.riskFactors] : null,
      recommendation: i.recommendation,
    };
  },

  copyWith(i: Insight, changes: Partial<Insight>): Insight {
    return Object.freeze({ ...i, ...changes });
  },
};
