/*
 * Turns the JSON of an ETF's holdings list into frozen records and back. HoldingsResponse maps its
 * outer fields by hand, because one of them is a nested list, and hands each list item to
 * EtfHolding, whose reader and writer both come from a flatRecord table. One bad item therefore
 * fails the whole response. Absent optional values are held as null and written back as null.
 */
import type * as Wire from '@tidewell/contract';
import {
  asMap,
  decimal,
  list,
  optionalDecimal,
  optionalText,
  optionalWholeNumber,
  text,
} from '../../lib/json-read';
import { flatRecord } from './flat-record';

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

export const EtfHolding = flatRecord<EtfHolding, Wire.HoldingJson>({
  ticker: ['ticker', text],
  name: ['name', optionalText],
  nameZh: ['name_zh', optionalText],
  nameEn: ['name_en', optionalText],
  weight: ['weight', decimal],
  shares: ['shares', optionalWholeNumber],
  value: ['value', optionalDecimal],
  sector: ['sector', optionalText],
  country: ['country', optionalText],
});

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
    // Freezing is shallow, so the list gets its own Object.freeze below; the items arrive frozen
    // from flatRecord.
    return Object.freeze({
      ticker: text(json, 'ticker'),
      holdings: Object.freeze(list(json, 'holdings', EtfHolding.fromJson)),
      asOfDate: optionalText(json, 'as_of_date'),
      totalHoldings: optionalWholeNumber(json, 'total_holdings'),
    });
  },

  toJson(r: HoldingsResponse): Record<string, unknown> {
    // The writer made by flatRecord works from its closed-over table and not from `this`, so it
    // can be handed to map directly.
    return {
      ticker: r.ticker,
      holdings: r.holdings.map(EtfHolding.toJson),
      as_of_date: r.asOfDate,
      total_holdings: r.totalHoldings,
    };
  },
};
