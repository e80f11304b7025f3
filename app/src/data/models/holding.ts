import {
  asMap,
  decimal,
  list,
  optionalDecimal,
  optionalText,
  optionalWholeNumber,
  text,
} from '../../lib/json-read';

/** One holding of an ETF; `weight` is in percent (12.5 means 12.5 %). */
export interface EtfHolding {
  readonly ticker: string;
  readonly name: string | null;
  readonly nameZh: string | null;
  readonly nameEn: string | null;
  readonly weight: number;
  readonly shares: number | null;
  readonly value: number | null;
  readonly sector: string | null;
  readonly country: string | null;
}

export const EtfHolding = {
  fromJson(value: unknown, key?: string): EtfHolding {
    const json = asMap(value, key);
    return Object.freeze({
      ticker: text(json, 'ticker'),
      name: optionalText(json, 'name'),
      nameZh: optionalText(json, 'name_zh'),
      nameEn: optionalText(json, 'name_en'),
      weight: decimal(json, 'weight'),
      shares: optionalWholeNumber(json, 'shares'),
      value: optionalDecimal(json, 'value'),
      sector: optionalText(json, 'sector'),
      country: optionalText(json, 'country'),
    });
  },

  toJson(h: EtfHolding): Record<string, unknown> {
    return {
      ticker: h.ticker,
      name: h.name,
      name_zh: h.nameZh,
      name_en: h.nameEn,
      weight: h.weight,
      shares: h.shares,
      value: h.value,
      sector: h.sector,
      country: h.country,
    };
  },
};

/** An ETF's holdings list. */
export interface HoldingsResponse {
  readonly ticker: string;
  readonly holdings: readonly EtfHolding[];
  readonly asOfDate: string | null;
  readonly totalHoldings: number | null;
}

export const HoldingsResponse = {
  fromJson(value: unknown, key?: string): HoldingsResponse {
    const json = asMap(value, key);
    return Object.freeze({
      ticker: text(json, 'ticker'),
      holdings: Object.freeze(list(json, 'holdings', EtfHolding.fromJson)),
      asOfDate: optionalText(json, 'as_of_date'),
      totalHoldings: optionalWholeNumber(json, 'total_holdings'),
    });
  },

  toJson(r: HoldingsResponse): Record<string, unknown> {
    return {
      ticker: r.ticker,
      holdings: r.holdings.map(EtfHolding.toJson),
      as_of_date: r.asOfDate,
      total_holdings: r.totalHoldings,
    };
  },
};
