/*
 * Defines the catalogue's records and turns them from JSON into frozen values and back.
 * `Etf.fromJson` passes the body through the readers of `json-read`, `KlinePoint`,
 * `EtfPerformance` and `DataProvenance`; one value of the wrong type makes the whole read throw,
 * so callers get no partial profile. Absent values are held as null and written back as null,
 * which keeps the set of keys the same for every record. `EtfFilters` travels the other way,
 * describing which page to ask for.
 */
import type * as Wire from '@tidewell/contract';
import {
  asMap,
  decimal,
  optionalDecimal,
  optionalList,
  optionalText,
  optionalWholeNumber,
  text,
} from '../../lib/json-read';
import { flatRecord } from './flat-record';
import { DataProvenance } from './provenance';

/** One daily price bar. */
export interface KlinePoint {
  /**
   * Kept as the text that was sent; nothing here checks that it is a date.
   */
  readonly date: string;
  /**
   * Required along with the date. A bar without it fails the whole profile, not just this bar.
   */
  readonly close: number;
  readonly open: number | null;
  readonly high: number | null;
  readonly low: number | null;
  /**
   * Read as a decimal, so a fraction is kept, unlike the risk level of a profile.
   */
  readonly volume: number | null;
}

/**
 * Each entry pairs a JSON key with its reader. The order of the entries is also the order in which
 * `toJson` writes the keys.
 */
export const KlinePoint = flatRecord<KlinePoint, Wire.KlineBar>({
  date: ['date', text],
  close: ['close', decimal],
  open: ['open', optionalDecimal],
  high: ['high', optionalDecimal],
  low: ['low', optionalDecimal],
  volume: ['volume', optionalDecimal],
});

/** Returns over fixed periods, keyed by period code in JSON. */
export interface EtfPerformance {
  /**
   * null means that no return was given for the period, which is not the same as a return of 0.
   */
  readonly oneMonth: number | null;
  readonly threeMonths: number | null;
  readonly sixMonths: number | null;
  readonly oneYear: number | null;
  readonly threeYears: number | null;
  readonly fiveYears: number | null;
  readonly ytd: number | null;
}

export const EtfPerformance = flatRecord<EtfPerformance, Wire.PeriodReturns>({
  oneMonth: ['1M', optionalDecimal],
  threeMonths: ['3M', optionalDecimal],
  sixMonths: ['6M', optionalDecimal],
  oneYear: ['1Y', optionalDecimal],
  threeYears: ['3Y', optionalDecimal],
  fiveYears: ['5Y', optionalDecimal],
  ytd: ['YTD', optionalDecimal],
});

/** One ETF's profile. */
export interface Etf {
  /**
   * The one field a profile cannot do without; reading fails when it is missing, null or not text.
   */
  readonly ticker: string;
  readonly nameZh: string | null;
  readonly nameEn: string | null;
  readonly issuer: string | null;
  readonly listingVenue: string | null;
  readonly currency: string | null;
  readonly inceptionDate: string | null;
  readonly managementStyle: string | null;
  readonly leverageType: string | null;
  readonly assetClass: string | null;
  readonly primaryStyle: string | null;
  readonly dividendStyle: string | null;
  readonly factorStyle: string | null;
  /**
   * A whole number, cut toward zero when read: 3.9 becomes 3 and -2.7 becomes -2.
   */
  readonly riskLevel: number | null;
  readonly mgmtFeeBp: number | null;
  /**
   * Fees keep their fraction, such as 3.5.
   */
  readonly custodianFeeBp: number | null;
  readonly totalExpenseBp: number | null;
  readonly distributionFreq: string | null;
  /** A JSON array of tag texts, kept unparsed. */
  readonly tagsJson: string | null;
  /** Oldest first, as sent. */
  readonly kline: readonly KlinePoint[] | null;
  /**
   * null when the body has no such object. An empty object gives a record instead, with each
   * period null.
   */
  readonly performance: EtfPerformance | null;
  /** Where its prices come from and how recent each kind of figure is (all absent when not given). */
  readonly provenance: DataProvenance;
}

/**
 * Makes the ticker compulsory at compile time and everything else optional, so `create` has to
 * fill the gaps.
 */
type EtfFields = { ticker: string } & Partial<Omit<Etf, 'ticker'>>;

export const Etf = {
  /** Builds a record from fields; omitted optional fields are absent. */
  create(fields: EtfFields): Etf {
    // `Object.freeze` reaches just one level, so the bars are copied and frozen separately; the
    // copy leaves the caller's array open to change without affecting the record. `??` replaces
    // null and undefined alone, so a fee of 0 stays 0.
    return Object.freeze({
      ticker: fields.ticker,
      nameZh: fields.nameZh ?? null,
      nameEn: fields.nameEn ?? null,
      issuer: fields.issuer ?? null,
      listingVenue: fields.listingVenue ?? null,
      currency: fields.currency ?? null,
      inceptionDate: fields.inceptionDate ?? null,
      managementStyle: fields.managementStyle ?? null,
      leverageType: fields.leverageType ?? null,
      assetClass: fields.assetClass ?? null,
      primaryStyle: fields.primaryStyle ?? null,
      dividendStyle: fields.dividendStyle ?? null,
      factorStyle: fields.factorStyle ?? null,
      riskLevel: fields.riskLevel ?? null,
      mgmtFeeBp: fields.mgmtFeeBp ?? null,
      custodianFeeBp: fields.custodianFeeBp ?? null,
      totalExpenseBp: fields.totalExpenseBp ?? null,
      distributionFreq: fields.distributionFreq ?? null,
      tagsJson: fields.tagsJson ?? null,
      kline: fields.kline ? Object.freeze([...fields.kline]) : null,
      performance: fields.performance ?? null,
      provenance: fields.provenance ?? DataProvenance.unknown,
    });
  },

  // `key` names this value in an error when the profile is nested in a larger body; it is left out
  // for a body of its own.
  fromJson(value: unknown, key?: string): Etf {
    const json = asMap(value, key);
    // A missing list gives null and an empty one stays empty, so "not sent" and "no bars" can be
    // told apart.
    const kline = optionalList(json, 'kline', KlinePoint.fromJson);
    // The loose comparison catches both a missing key and an explicit null. Any other value goes
    // to the reader, which refuses a list, for example.
    const performance =
      json.performance == null ? null : EtfPerformance.fromJson(json.performance, 'performance');
    // The first reader to throw decides which key is reported. Bars and returns were read above,
    // so a fault there is named before a missing ticker. `DataProvenance` gets the whole body
    // because its keys lie beside the profile's own.
    return Object.freeze({
      ticker: text(json, 'ticker'),
      nameZh: optionalText(json, 'name_zh'),
      nameEn: optionalText(json, 'name_en'),
      issuer: optionalText(json, 'issuer'),
      listingVenue: optionalText(json, 'listing_venue'),
      currency: optionalText(json, 'currency'),
      inceptionDate: optionalText(json, 'inception_date'),
      managementStyle: optionalText(json, 'management_style'),
      leverageType: optionalText(json, 'leverage_type'),
      assetClass: optionalText(json, 'asset_class'),
      primaryStyle: optionalText(json, 'primary_style'),
      dividendStyle: optionalText(json, 'dividend_style'),
      factorStyle: optionalText(json, 'factor_style'),
      riskLevel: optionalWholeNumber(json, 'risk_level'),
      mgmtFeeBp: optionalDecimal(json, 'mgmt_fee_bp'),
      custodianFeeBp: optionalDecimal(json, 'custodian_fee_bp'),
      totalExpenseBp: optionalDecimal(json, 'total_expense_bp'),
      distributionFreq: optionalText(json, 'distribution_freq'),
      tagsJson: optionalText(json, 'tags_json'),
      kline: kline ? Object.freeze(kline) : null,
      performance,
      provenance: DataProvenance.fromJson(json),
    });
  },

  toJson(etf: Etf): Record<string, unknown> {
    // Nulls are written, not left out, so a profile with just a ticker still has all 27 keys. The
    // order of the entries is the order of the output, with the provenance keys last.
    return {
      ticker: etf.ticker,
      name_zh: etf.nameZh,
      name_en: etf.nameEn,
      issuer: etf.issuer,
      listing_venue: etf.listingVenue,
      currency: etf.currency,
      inception_date: etf.inceptionDate,
      management_style: etf.managementStyle,
      leverage_type: etf.leverageType,
      asset_class: etf.assetClass,
      primary_style: etf.primaryStyle,
      dividend_style: etf.dividendStyle,
      factor_style: etf.factorStyle,
      risk_level: etf.riskLevel,
      mgmt_fee_bp: etf.mgmtFeeBp,
      custodian_fee_bp: etf.custodianFeeBp,
      total_expense_bp: etf.totalExpenseBp,
      distribution_freq: etf.distributionFreq,
      tags_json: etf.tagsJson,
      kline: etf.kline ? etf.kline.map(KlinePoint.toJson) : null,
      performance: etf.performance ? EtfPerformance.toJson(etf.performance) : null,
      ...DataProvenance.toJson(etf.provenance),
    };
  },
};

/** One page of the catalogue, built by the repository (never read from JSON). */
export interface EtfListResponse {
  readonly data: readonly Etf[];
  /**
   * Counts the records of all pages, so it can exceed the length of `data`.
   */
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;
  /**
   * Supplied by whoever builds the page; nothing here checks it against `total` and `pageSize`.
   */
  readonly totalPages: number;
}

export const EtfListResponse = {
  create(fields: EtfListResponse): EtfListResponse {
    // `data` has to come after the spread. The other way round, the caller's own list would
    // overwrite the frozen copy.
    return Object.freeze({ ...fields, data: Object.freeze([...fields.data]) });
  },

  toJson(r: EtfListResponse): Record<string, unknown> {
    return {
      data: r.data.map(Etf.toJson),
      total: r.total,
      page: r.page,
      page_size: r.pageSize,
      total_pages: r.totalPages,
    };
  },
};

/** The catalogue query. Equal values name the same cached page. */
export interface EtfFilters {
  /**
   * Counted from 1.
   */
  readonly page: number;
  readonly pageSize: number;
  /**
   * null leaves the list unnarrowed by this field. One code fits, so a choice of several sends its
   * first.
   */
  readonly managementStyle: string | null;
  readonly assetClass: string | null;
  readonly leverageType: string | null;
  /** Distribution frequency code ("monthly" ...); the list request sends it when present. */
  readonly distributionFreq: string | null;
  readonly search: string | null;
  readonly sortBy: string | null;
  /**
   * Gives the direction for `sortBy`; `FilterState.toQuery` leaves it false when there is no sort.
   */
  readonly sortDesc: boolean;
}

export const EtfFilters = {
  /** Page 1 of 20, nothing filtered; omitted fields take these defaults. */
  create(fields: Partial<EtfFilters> = {}): EtfFilters {
    // Every field gets a definite value, so a query is the same however it was spelled: `create({
    // page: 1 })` equals `create()`. Left undefined, a field could make equal queries look
    // different.
    return Object.freeze({
      page: fields.page ?? 1,
      pageSize: fields.pageSize ?? 20,
      managementStyle: fields.managementStyle ?? null,
      assetClass: fields.assetClass ?? null,
      leverageType: fields.leverageType ?? null,
      distributionFreq: fields.distributionFreq ?? null,
      search: fields.search ?? null,
      sortBy: fields.sortBy ?? null,
      sortDesc: fields.sortDesc ?? false,
    });
  },

  toJson(f: EtfFilters): Record<string, unknown> {
    // Keys stay in camelCase here, while the records above are written in snake_case.
    return {
      page: f.page,
      pageSize: f.pageSize,
      managementStyle: f.managementStyle,
      assetClass: f.assetClass,
      leverageType: f.leverageType,
      distributionFreq: f.distributionFreq,
      search: f.search,
      sortBy: f.sortBy,
      sortDesc: f.sortDesc,
    };
  },
};
