/*
 * Turns the service's research replies (search, quotes, price history, distributions, holdings,
 * comparison, calendar) into typed records, and parses the codes and range of a comparison
 * address. Each reply has a fromJson that reads its fields by wire key and builds nested records
 * inline. Required values throw when missing or of the wrong type, which fails the whole reply,
 * while optional ones become null. Fund objects that carry provenance keys beside their figures
 * are passed whole to DataProvenance. The records are read-only by type but not frozen.
 */
import type * as Wire from '@tidewell/contract';
import {
  asMap,
  bool,
  decimal,
  list,
  map,
  mapList,
  optionalDecimal,
  optionalMap,
  optionalText,
  optionalWholeNumber,
  text,
  type WireMap,
} from '../../lib/json-read';
import { DataProvenance } from './provenance';

/** The research replies of the service ("/api/research/..."), read strictly like the catalogue's. */

export interface SearchResult {
  readonly ticker: string;
  readonly nameZh: string | null;
  readonly nameEn: string | null;
  readonly issuer: string | null;
  /**
   * Never null: a reply without a currency is read as TWD, as in the other readers here.
   */
  readonly currency: string;
  readonly asOfDate: string | null;
  readonly close: number | null;
  readonly change: number | null;
  /** Day change as a fraction (0.01 is 1 %). */
  readonly changePct: number | null;
  /**
   * Comes from the same JSON object as the fields above, not from a nested one; its parts may all
   * be null.
   */
  readonly provenance: DataProvenance;
}

/** A listed stock the funds hold, with its holders by weight (percent, largest first). */
export interface HeldStock {
  readonly ticker: string;
  readonly name: string;
  readonly funds: readonly {
    readonly ticker: string;
    readonly nameZh: string | null;
    readonly weight: number;
  }[];
}

export interface SearchReply {
  readonly query: string;
  /**
   * The service's own number, not derived from the length of `results`.
   */
  readonly count: number;
  readonly results: readonly SearchResult[];
  /**
   * Empty when the service sends no such key or null, so callers need no null check.
   */
  readonly stocks: readonly HeldStock[];
}

/**
 * Takes a value and a key so it can be passed to `list` as the item reader. Only the ticker is
 * required; the key lets a non-object item be named in the error.
 */
function searchResult(value: unknown, key: string): SearchResult {
  const j = asMap<Wire.SearchHit>(value, key);
  return {
    ticker: text(j, 'ticker'),
    nameZh: optionalText(j, 'name_zh'),
    nameEn: optionalText(j, 'name_en'),
    issuer: optionalText(j, 'issuer'),
    currency: optionalText(j, 'currency') ?? 'TWD',
    asOfDate: optionalText(j, 'as_of_date'),
    close: optionalDecimal(j, 'close'),
    change: optionalDecimal(j, 'change'),
    changePct: optionalDecimal(j, 'change_pct'),
    provenance: DataProvenance.fromJson(j),
  };
}

export const SearchReply = {
  // Expects a map that has already been checked, unlike searchResult, which starts from an unknown
  // value and checks it itself.
  fromJson(json: WireMap<Wire.SearchData>): SearchReply {
    return {
      query: text(json, 'query'),
      count: decimal(json, 'count'),
      results: list(json, 'results', searchResult),
      // A service without stock search sends none: the screen then lists funds only.
      stocks:
        (json.stocks ?? null) === null
          ? []
          : list(json, 'stocks', (value, key) => {
              // Once stocks are sent they are read strictly: an entry without a name or a fund
              // list fails the whole search reply, fund results included.
              const stock = asMap<Wire.HeldStockHit>(value, key);
              return {
                ticker: text(stock, 'ticker'),
                name: text(stock, 'name'),
                funds: list(stock, 'funds', (f, fk) => {
                  // The fund's Chinese name may be absent, but its ticker and weight may not. The
                  // order of the funds is the one sent; nothing here sorts by weight.
                  const fund = asMap<Wire.HeldStockHit['funds'][number]>(f, fk);
                  return {
                    ticker: text(fund, 'ticker'),
                    nameZh: optionalText(fund, 'name_zh'),
                    weight: decimal(fund, 'weight'),
                  };
                }),
              };
            }),
    };
  },
};

export interface FundQuote {
  readonly ticker: string;
  readonly nameZh: string | null;
  readonly nameEn: string | null;
  readonly issuer: string | null;
  readonly listingVenue: string | null;
  readonly currency: string;
  readonly asOfDate: string | null;
  readonly close: number | null;
  readonly prevClose: number | null;
  readonly change: number | null;
  readonly changePct: number | null;
  readonly nav: number | null;
  readonly premiumDiscount: number | null;
  readonly trailingYield: number | null;
  readonly trailingDistributions: number | null;
  readonly volume: number | null;
  readonly aum: number | null;
  /**
   * Kept as a decimal rather than a whole number, so a fractional figure is not cut.
   */
  readonly totalExpenseBp: number | null;
  readonly distributionFreq: string | null;
  readonly return1y: number | null;
  readonly provenance: DataProvenance;
}

export const FundQuote = {
  // Only the ticker is required, so a fund with no prices yet still reads, with nulls for its
  // figures. The whole object also goes to DataProvenance.fromJson, which picks out its own keys
  // and ignores the rest.
  fromJson(j: WireMap<Wire.FundQuote>): FundQuote {
    return {
      ticker: text(j, 'ticker'),
      nameZh: optionalText(j, 'name_zh'),
      nameEn: optionalText(j, 'name_en'),
      issuer: optionalText(j, 'issuer'),
      listingVenue: optionalText(j, 'listing_venue'),
      currency: optionalText(j, 'currency') ?? 'TWD',
      asOfDate: optionalText(j, 'as_of_date'),
      close: optionalDecimal(j, 'close'),
      prevClose: optionalDecimal(j, 'prev_close'),
      change: optionalDecimal(j, 'change'),
      changePct: optionalDecimal(j, 'change_pct'),
      nav: optionalDecimal(j, 'nav'),
      premiumDiscount: optionalDecimal(j, 'premium_discount'),
      trailingYield: optionalDecimal(j, 'trailing_yield'),
      trailingDistributions: optionalDecimal(j, 'trailing_distributions'),
      volume: optionalWholeNumber(j, 'volume'),
      aum: optionalDecimal(j, 'aum'),
      totalExpenseBp: optionalDecimal(j, 'total_expense_bp'),
      distributionFreq: optionalText(j, 'distribution_freq'),
      return1y: optionalDecimal(j, 'return_1y'),
      provenance: DataProvenance.fromJson(j),
    };
  },
};

/**
 * The single list behind both the PriceRange type and the check in comparedRange, so a range added
 * here is accepted in both places.
 */
export const PRICE_RANGES = ['1M', '3M', '6M', 'YTD', '1Y', '3Y', '5Y', 'ALL'] as const;
export type PriceRange = (typeof PRICE_RANGES)[number];

/** How many funds one comparison holds. */
export const MAX_COMPARED = 4;
/**
 * Four to six digits and at most one capital letter, anchored at both ends: `0050` and `00679B`
 * match, `050` and `0050AB` do not. Lower case fails, so input must be upper-cased first.
 */
const TICKER = /^\d{4,6}[A-Z]?$/;

/** A comparison address's codes split into those compared and those left out as no fund's code. */
export function parseTickers(value: string | null): { tickers: string[]; leftOut: string[] } {
  // Both lists keep the order of the address. For example `0050, 00679b,0050,abc` gives tickers
  // `0050` and `00679B`, since the repeat is skipped, and `ABC` in leftOut.
  const tickers: string[] = [];
  const leftOut: string[] = [];
  for (const raw of (value ?? '').split(',')) {
    // Trimming and upper-casing come before the pattern and the duplicate checks, so ` 00679b` and
    // `00679B` count as one code.
    const t = raw.trim().toUpperCase();
    if (t === '') continue;
    if (!TICKER.test(t)) {
      if (!leftOut.includes(t)) leftOut.push(t.slice(0, 12));
    } else if (!tickers.includes(t) && tickers.length < MAX_COMPARED) tickers.push(t);
  }
  // Holds at most MAX_COMPARED tickers, the first ones given. A further well-formed code is in
  // neither list, because leftOut takes only codes that fail the pattern.
  return { tickers, leftOut };
}

/** A comparison address's range (any case), 1Y when it names none the screen offers. */
export function comparedRange(value: string | null): PriceRange {
  // `ytd` becomes `YTD` and is accepted; `2Y` is not in the list and falls back to `1Y`, as null
  // does.
  const asked = (value ?? '1Y').toUpperCase();
  // The list is widened to strings because `includes` on the literal tuple would not accept an
  // arbitrary string; the cast back is sound only after that check.
  return (PRICE_RANGES as readonly string[]).includes(asked) ? (asked as PriceRange) : '1Y';
}

interface PricePoint {
  readonly date: string;
  readonly close: number;
}

export interface PriceHistory {
  readonly ticker: string;
  readonly currency: string;
  /**
   * Kept as the text the service sent and not narrowed to PriceRange, so compare it with care
   * where a PriceRange is expected.
   */
  readonly range: string;
  readonly asOfDate: string | null;
  readonly startDate: string | null;
  readonly changePct: number | null;
  readonly points: readonly PricePoint[];
  /**
   * Kept apart from the points: a distribution is tied to the series by its date, not by position.
   */
  readonly distributions: readonly { readonly exDate: string; readonly amount: number }[];
}

export const PriceHistory = {
  fromJson(j: WireMap<Wire.PriceHistory>): PriceHistory {
    return {
      ticker: text(j, 'ticker'),
      currency: optionalText(j, 'currency') ?? 'TWD',
      range: text(j, 'range'),
      asOfDate: optionalText(j, 'as_of_date'),
      startDate: optionalText(j, 'start_date'),
      changePct: optionalDecimal(j, 'change_pct'),
      points: mapList(j, 'points', (p) => {
        // Both values are required, so a day without a close fails the history instead of leaving
        // a gap in it.
        return { date: text(p, 'date'), close: decimal(p, 'close') };
      }),
      distributions: mapList(j, 'distributions', (d) => {
        // The amount is required too: a distribution without one fails the history.
        return { exDate: text(d, 'ex_date'), amount: decimal(d, 'amount') };
      }),
    };
  },
};

interface DistributionRecord {
  readonly exDate: string;
  readonly payDate: string | null;
  readonly amount: number;
  readonly yield: number | null;
  readonly referenceClose: number | null;
  readonly recoveredOn: string | null;
  /** Trading days to regain the close before the ex-date (1 = the same day); null while not regained. */
  readonly recoveryDays: number | null;
}

/**
 * Has the date, the amount and the estimated flag as required parts; the pay date and the yield
 * may still be unknown.
 */
interface NextDistribution {
  readonly exDate: string;
  readonly payDate: string | null;
  readonly amount: number;
  readonly yield: number | null;
  /** True for a date read from the pattern of past payments, false for an announced one. */
  readonly estimated: boolean;
}

export interface DistributionSummary {
  readonly ticker: string;
  readonly currency: string;
  readonly asOfDate: string | null;
  readonly frequency: string | null;
  readonly trailingYield: number | null;
  readonly trailingDistributions: number | null;
  /**
   * Null when the service gives no next distribution.
   */
  readonly next: NextDistribution | null;
  /** Newest first. */
  readonly history: readonly DistributionRecord[];
}

export const DistributionSummary = {
  // The wire type here describes the whole reply, although it shares its name with the local
  // DistributionRecord, which is one entry of the history.
  fromJson(j: WireMap<Wire.DistributionRecord>): DistributionSummary {
    // Null when absent. The `next && {...}` below then passes that null through; any object, even
    // an empty one, is truthy and is read strictly, so one without `ex_date` throws.
    const next = optionalMap(j, 'next');
    return {
      ticker: text(j, 'ticker'),
      currency: optionalText(j, 'currency') ?? 'TWD',
      asOfDate: optionalText(j, 'as_of_date'),
      frequency: optionalText(j, 'frequency'),
      trailingYield: optionalDecimal(j, 'trailing_yield'),
      trailingDistributions: optionalDecimal(j, 'trailing_distributions'),
      next: next && {
        exDate: text(next, 'ex_date'),
        payDate: optionalText(next, 'pay_date'),
        amount: decimal(next, 'amount'),
        yield: optionalDecimal(next, 'yield'),
        estimated: bool(next, 'estimated'),
      },
      history: mapList(j, 'history', (d) => {
        // The entries are not sorted here, so newest first holds only as far as the service sends
        // them that way. A null recovery date or count is valid and means no figure was given.
        return {
          exDate: text(d, 'ex_date'),
          payDate: optionalText(d, 'pay_date'),
          amount: decimal(d, 'amount'),
          yield: optionalDecimal(d, 'yield'),
          referenceClose: optionalDecimal(d, 'reference_close'),
          recoveredOn: optionalText(d, 'recovered_on'),
          recoveryDays: optionalWholeNumber(d, 'recovery_days'),
        };
      }),
    };
  },
};

interface FundHolding {
  readonly ticker: string;
  /**
   * Never null, because the reader falls back step by step to the ticker.
   */
  readonly name: string;
  readonly weight: number;
  readonly sector: string | null;
  readonly country: string | null;
}

export interface FundHoldings {
  readonly ticker: string;
  readonly asOfDate: string | null;
  /**
   * Taken from the reply and not summed from the holdings, so the two need not agree.
   */
  readonly totalWeight: number | null;
  readonly holdings: readonly FundHolding[];
}

export const FundHoldings = {
  fromJson(j: WireMap<Wire.FundHoldings>): FundHoldings {
    return {
      ticker: text(j, 'ticker'),
      asOfDate: optionalText(j, 'as_of_date'),
      totalWeight: optionalDecimal(j, 'total_weight'),
      holdings: mapList(j, 'holdings', (h) => {
        // Read once because it serves twice: as the ticker and as the last choice for the name.
        // With `name_zh` and `name` both absent, `name_en` is used, and with that absent too, this
        // code.
        const code = text(h, 'ticker');
        return {
          ticker: code,
          name: optionalText(h, 'name_zh') ?? optionalText(h, 'name') ?? optionalText(h, 'name_en') ?? code,
          weight: decimal(h, 'weight'),
          sector: optionalText(h, 'sector'),
          country: optionalText(h, 'country'),
        };
      }),
    };
  },
};

/**
 * Supplies the key type of ComparedFund.returns. A period added here makes the object literal in
 * Comparison.fromJson a type error until it reads the new key.
 */
const COMPARE_RETURN_PERIODS = ['1M', '3M', '6M', '1Y', '3Y'] as const;

export interface ComparedFund {
  readonly ticker: string;
  readonly nameZh: string | null;
  readonly currency: string;
  readonly asOfDate: string | null;
  readonly close: number | null;
  /** The day's move from the previous close, in the fund's currency and as a fraction. */
  readonly change: number | null;
  readonly changePct: number | null;
  /** Close over NAV minus one: above 0 a premium, below a discount; null without a NAV. */
  readonly premiumDiscount: number | null;
  readonly totalExpenseBp: number | null;
  readonly trailingYield: number | null;
  /**
   * Has every period as a key; a period without a figure holds null rather than being left out.
   */
  readonly returns: Readonly<Record<(typeof COMPARE_RETURN_PERIODS)[number], number | null>>;
  readonly volatility1y: number | null;
  readonly maxDrawdown1y: number | null;
  readonly aum: number | null;
  readonly distributionFreq: string | null;
  /**
   * The values plotted for this fund, each with its own date, so funds should be matched by date
   * and not by index.
   */
  readonly line: readonly { readonly date: string; readonly value: number }[];
  readonly provenance: DataProvenance;
}

export interface Comparison {
  readonly range: string;
  readonly asOfDate: string | null;
  readonly startDate: string | null;
  readonly funds: readonly ComparedFund[];
  /**
   * Always present, with totals for the whole comparison, the shares held in common and a figure
   * for each pair of funds.
   */
  readonly overlap: {
    readonly overlapWeight: number;
    readonly common: readonly {
      readonly ticker: string;
      readonly name: string;
      /**
       * Plain numbers with no ticker beside them: their meaning depends on position, so keep their
       * order.
       */
      readonly weights: readonly number[];
      readonly overlapWeight: number;
    }[];
    readonly pairs: readonly {
      readonly tickers: readonly string[];
      readonly overlapWeight: number;
      readonly commonCount: number;
    }[];
  };
}

export const Comparison = {
  fromJson(j: WireMap<Wire.Comparison>): Comparison {
    // Required, so a reply without an overlap object fails, whatever its list of funds holds.
    const overlap = map(j, 'overlap');
    return {
      range: text(j, 'range'),
      asOfDate: optionalText(j, 'as_of_date'),
      startDate: optionalText(j, 'start_date'),
      funds: mapList(j, 'funds', (f) => {
        // The object itself must be there, but each period in it may be missing or null: a fund
        // too young for `3Y` can still be read.
        const returns = map(f, 'returns');
        return {
          ticker: text(f, 'ticker'),
          nameZh: optionalText(f, 'name_zh'),
          currency: optionalText(f, 'currency') ?? 'TWD',
          asOfDate: optionalText(f, 'as_of_date'),
          close: optionalDecimal(f, 'close'),
          change: optionalDecimal(f, 'change'),
          changePct: optionalDecimal(f, 'change_pct'),
          premiumDiscount: optionalDecimal(f, 'premium_discount'),
          totalExpenseBp: optionalDecimal(f, 'total_expense_bp'),
          trailingYield: optionalDecimal(f, 'trailing_yield'),
          returns: {
            '1M': optionalDecimal(returns, '1M'),
            '3M': optionalDecimal(returns, '3M'),
            '6M': optionalDecimal(returns, '6M'),
            '1Y': optionalDecimal(returns, '1Y'),
            '3Y': optionalDecimal(returns, '3Y'),
          },
          volatility1y: optionalDecimal(f, 'volatility_1y'),
          maxDrawdown1y: optionalDecimal(f, 'max_drawdown_1y'),
          aum: optionalDecimal(f, 'aum'),
          distributionFreq: optionalText(f, 'distribution_freq'),
          line: mapList(f, 'line', (point) => {
            // Both parts are required, so one incomplete point fails the whole comparison.
            return { date: text(point, 'date'), value: decimal(point, 'value') };
          }),
          provenance: DataProvenance.fromJson(f),
        };
      }),
      overlap: {
        overlapWeight: decimal(overlap, 'overlap_weight'),
        common: mapList(overlap, 'common', (c) => {
          return {
            ticker: text(c, 'ticker'),
            name: text(c, 'name'),
            weights: list(c, 'weights', (w, wk) => {
              // A bare list item has no map and key for `decimal` to look up, so its type is
              // checked by hand; `wk` names the item in the message.
              if (typeof w !== 'number') throw new TypeError(`${wk}: expected a number`);
              return w;
            }),
            overlapWeight: decimal(c, 'overlap_weight'),
          };
        }),
        pairs: mapList(overlap, 'pairs', (p) => {
          return {
            tickers: list(p, 'tickers', (t, tk) => {
              // The same check by hand, for text.
              if (typeof t !== 'string') throw new TypeError(`${tk}: expected text`);
              return t;
            }),
            overlapWeight: decimal(p, 'overlap_weight'),
            commonCount: decimal(p, 'common_count'),
          };
        }),
      },
    };
  },
};

type CalendarStatus = 'paid' | 'announced' | 'estimated';

export interface CalendarEntry {
  readonly ticker: string;
  readonly nameZh: string | null;
  readonly currency: string;
  readonly exDate: string;
  readonly payDate: string | null;
  /** The trading day before the ex-date: buying by then still earns the distribution. */
  readonly lastBuyDate: string | null;
  readonly amount: number;
  readonly yield: number | null;
  /**
   * One of three values after reading, whatever text the service sent.
   */
  readonly status: CalendarStatus;
  readonly distributionFreq: string | null;
  readonly provenance: DataProvenance;
}

export interface DistributionCalendar {
  readonly asOfDate: string | null;
  /**
   * The period the calendar covers, as sent; either end may be null, and the entries are not
   * checked against it.
   */
  readonly from: string | null;
  readonly to: string | null;
  readonly entries: readonly CalendarEntry[];
}

export const DistributionCalendar = {
  fromJson(j: WireMap<Wire.Calendar>): DistributionCalendar {
    return {
      asOfDate: optionalText(j, 'as_of_date'),
      from: optionalText(j, 'from'),
      to: optionalText(j, 'to'),
      entries: mapList(j, 'entries', (e) => {
        // Required text. `announced` and `estimated` are kept, and any other text is read as
        // `paid`, so a new status from the service would show as paid until it is added both to
        // the type and to the test below.
        const status = text(e, 'status');
        return {
          ticker: text(e, 'ticker'),
          nameZh: optionalText(e, 'name_zh'),
          currency: optionalText(e, 'currency') ?? 'TWD',
          exDate: text(e, 'ex_date'),
          payDate: optionalText(e, 'pay_date'),
          lastBuyDate: optionalText(e, 'last_buy_date'),
          amount: decimal(e, 'amount'),
          yield: optionalDecimal(e, 'yield'),
          status: status === 'announced' || status === 'estimated' ? status : 'paid',
          distributionFreq: optionalText(e, 'distribution_freq'),
          provenance: DataProvenance.fromJson(e),
        };
      }),
    };
  },
};
