/** The codes the catalogue's fields and the list query take. */
export const MANAGEMENT_STYLES = ['passive', 'active'] as const;
export const ASSET_CLASSES = ['equity', 'bond', 'commodity', 'reit', 'multi', 'fx'] as const;
export const LEVERAGE_TYPES = ['none', 'leveraged', 'inverse'] as const;
export const FREQUENCIES = ['monthly', 'quarterly', 'semiannual', 'annual', 'none'] as const;
export type Frequency = (typeof FREQUENCIES)[number];
/** The list's sort keys. */
export const SORT_KEYS = ['fee', 'yield', 'return_1y', 'aum', 'ticker'] as const;
export type SortKey = (typeof SORT_KEYS)[number];
export const PRICE_RANGES = ['1M', '3M', '6M', 'YTD', '1Y', '3Y', '5Y', 'ALL'] as const;
export type PriceRange = (typeof PRICE_RANGES)[number];
