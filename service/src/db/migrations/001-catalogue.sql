-- The ETF catalogue: profiles, top holdings, daily bars (price and NAV), distributions,
-- and a market index the analytics compare against. Codes are the lower-case classification
-- codes the app filters and labels by.
CREATE TABLE etfs (
  ticker TEXT PRIMARY KEY,
  list_rank INTEGER NOT NULL,
  name_zh TEXT,
  name_en TEXT,
  issuer TEXT,
  listing_venue TEXT,
  currency TEXT NOT NULL DEFAULT 'TWD',
  inception_date TEXT,
  management_style TEXT CHECK (management_style IN ('passive', 'active')),
  leverage_type TEXT CHECK (leverage_type IN ('none', 'leveraged', 'inverse')),
  asset_class TEXT CHECK (asset_class IN ('equity', 'bond', 'commodity', 'reit', 'multi', 'fx')),
  primary_style TEXT,
  dividend_style TEXT,
  factor_style TEXT,
  risk_level INTEGER CHECK (risk_level BETWEEN 1 AND 5),
  mgmt_fee_bp REAL,
  custodian_fee_bp REAL,
  total_expense_bp REAL,
  distribution_freq TEXT CHECK (distribution_freq IN ('monthly', 'quarterly', 'semiannual', 'annual', 'none')),
  tags_json TEXT,
  -- Name of the index the fund follows, and the code of the market series it is compared with.
  benchmark_index TEXT,
  benchmark_code TEXT,
  description TEXT,
  -- Assets under management in the fund's currency.
  aum REAL
);
CREATE INDEX etfs_by_rank ON etfs (list_rank);

CREATE TABLE etf_holdings (
  etf_ticker TEXT NOT NULL REFERENCES etfs (ticker) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  ticker TEXT NOT NULL,
  name TEXT,
  name_zh TEXT,
  name_en TEXT,
  -- Share of the fund in percent (12.5 means 12.5 %).
  weight REAL NOT NULL,
  shares INTEGER,
  value REAL,
  sector TEXT,
  country TEXT,
  as_of_date TEXT NOT NULL,
  PRIMARY KEY (etf_ticker, position)
) WITHOUT ROWID;

-- One bar per weekday; close is the market price, nav the net asset value per unit that day.
CREATE TABLE etf_price_bars (
  ticker TEXT NOT NULL REFERENCES etfs (ticker) ON DELETE CASCADE,
  date TEXT NOT NULL,
  open REAL NOT NULL,
  high REAL NOT NULL,
  low REAL NOT NULL,
  close REAL NOT NULL,
  nav REAL NOT NULL,
  volume INTEGER NOT NULL,
  PRIMARY KEY (ticker, date)
) WITHOUT ROWID;

-- Cash distributions per unit; on ex_date the price and NAV open lower by the amount.
CREATE TABLE etf_distributions (
  ticker TEXT NOT NULL REFERENCES etfs (ticker) ON DELETE CASCADE,
  ex_date TEXT NOT NULL,
  pay_date TEXT NOT NULL,
  amount REAL NOT NULL,
  currency TEXT NOT NULL,
  PRIMARY KEY (ticker, ex_date)
) WITHOUT ROWID;

CREATE TABLE market_index_bars (
  index_code TEXT NOT NULL,
  date TEXT NOT NULL,
  close REAL NOT NULL,
  PRIMARY KEY (index_code, date)
) WITHOUT ROWID;
