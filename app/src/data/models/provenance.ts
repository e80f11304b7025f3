import type * as Wire from '@tidewell/contract';
import { type JsonMap, optionalText } from '../../lib/json-read';
import { flatRecord } from './flat-record';

/** Where a fund's prices and distributions come from. */
export type DataSource = 'twse' | 'tpex' | 'illustrative';
/** The exchange feed's intraday estimate, or the last NAV the fund published. */
export type NavKind = 'estimate' | 'published';

const DATA_SOURCES: readonly DataSource[] = ['twse', 'tpex', 'illustrative'];
const NAV_KINDS: readonly NavKind[] = ['estimate', 'published'];

/**
 * A code of a fixed set; a code the app does not know yet reads as absent, so a newer service never
 * makes the app claim a source it cannot name. Anything but text still fails the record.
 */
function optionalCode<C extends string>(codes: readonly C[]) {
  return (json: JsonMap, key: string): C | null => {
    const v = optionalText(json, key);
    return v !== null && (codes as readonly string[]).includes(v) ? (v as C) : null;
  };
}

/**
 * Where a fund's figures come from and how recent each kind is. Every field may be absent (an older
 * service sends none): absent means "not given", never "illustrative".
 */
export interface DataProvenance {
  readonly dataSource: DataSource | null;
  /** Date of the last daily bar. */
  readonly priceAsOf: string | null;
  /** Date of the NAV shown; null when there is no NAV. */
  readonly navAsOf: string | null;
  readonly navKind: NavKind | null;
  readonly holdingsAsOf: string | null;
  /** As-of date of the curated fees, risk level and description. */
  readonly profileAsOf: string | null;
}

const fields = flatRecord<DataProvenance, Wire.Provenance>({
  dataSource: ['data_source', optionalCode(DATA_SOURCES)],
  priceAsOf: ['price_as_of', optionalText],
  navAsOf: ['nav_as_of', optionalText],
  navKind: ['nav_kind', optionalCode(NAV_KINDS)],
  holdingsAsOf: ['holdings_as_of', optionalText],
  profileAsOf: ['profile_as_of', optionalText],
});

/** Whether a screen's funds are illustrative: none of them, all of them, or some (a mixed database). */
export type IllustrativeScope = 'none' | 'all' | 'some';

export const DataProvenance = {
  unknown: Object.freeze({
    dataSource: null,
    priceAsOf: null,
    navAsOf: null,
    navKind: null,
    holdingsAsOf: null,
    profileAsOf: null,
  }) as DataProvenance,

  /** Read from the fund object that carries the keys beside its other fields. */
  fromJson: fields.fromJson,
  toJson: fields.toJson,

  isIllustrative(p: DataProvenance | null | undefined): boolean {
    return p?.dataSource === 'illustrative';
  },

  /** Funds whose source is not given count as not illustrative: nothing is claimed for them. */
  scopeOf(provenances: readonly (DataProvenance | null | undefined)[]): IllustrativeScope {
    const illustrative = provenances.filter(DataProvenance.isIllustrative).length;
    if (illustrative === 0) return 'none';
    return illustrative === provenances.length ? 'all' : 'some';
  },

  /** Whether one fund carries its own mark: only where the screen mixes illustrative and other funds. */
  marked(scope: IllustrativeScope, p: DataProvenance | null | undefined): boolean {
    return scope === 'some' && DataProvenance.isIllustrative(p);
  },
};
