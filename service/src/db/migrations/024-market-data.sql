-- Where each fund's figures come from, and what the exchanges' data needs: a NAV or pay date or amount
-- the source has not given is missing (null), never a stand-in value.
ALTER TABLE etfs ADD COLUMN data_source TEXT NOT NULL DEFAULT 'illustrative'
  CHECK (data_source IN ('twse', 'tpex', 'illustrative'));
-- As-of date of the curated fees, risk level and description.
ALTER TABLE etfs ADD COLUMN profile_as_of TEXT;

CREATE TABLE etf_price_bars_next (
  ticker TEXT NOT NULL REFERENCES etfs (ticker) ON DELETE CASCADE,
  date TEXT NOT NULL,
  open REAL NOT NULL,
  high REAL NOT NULL,
  low REAL NOT NULL,
  close REAL NOT NULL,
  nav REAL,
  volume INTEGER NOT NULL,
  PRIMARY KEY (ticker, date)
) WITHOUT ROWID;
INSERT INTO etf_price_bars_next SELECT ticker, date, open, high, low, close, nav, volume FROM etf_price_bars;
DROP TABLE etf_price_bars;
ALTER TABLE etf_price_bars_next RENAME TO etf_price_bars;

CREATE TABLE etf_distributions_next (
  ticker TEXT NOT NULL REFERENCES etfs (ticker) ON DELETE CASCADE,
  ex_date TEXT NOT NULL,
  pay_date TEXT,
  -- Null while the ex-date is announced and the amount is not.
  amount REAL,
  currency TEXT NOT NULL,
  PRIMARY KEY (ticker, ex_date)
) WITHOUT ROWID;
INSERT INTO etf_distributions_next SELECT ticker, ex_date, pay_date, amount, currency FROM etf_distributions;
DROP TABLE etf_distributions;
ALTER TABLE etf_distributions_next RENAME TO etf_distributions;
CREATE INDEX etf_distributions_by_ex_date ON etf_distributions (ex_date);

-- Splits (ratio > 1) and reverse splits (ratio < 1): bars before resume_date are in units of ratio
-- of today's units. Bars are stored as traded; readers adjust (catalogue-repository).
CREATE TABLE etf_splits (
  ticker TEXT NOT NULL REFERENCES etfs (ticker) ON DELETE CASCADE,
  resume_date TEXT NOT NULL,
  ratio REAL NOT NULL CHECK (ratio > 0),
  close_before REAL,
  reference_price REAL,
  PRIMARY KEY (ticker, resume_date)
) WITHOUT ROWID;

-- One NAV snapshot a day from the exchange's ETF feed: its intraday estimate or the last published NAV.
CREATE TABLE etf_nav_snapshots (
  ticker TEXT NOT NULL REFERENCES etfs (ticker) ON DELETE CASCADE,
  date TEXT NOT NULL,
  nav REAL NOT NULL,
  nav_kind TEXT NOT NULL CHECK (nav_kind IN ('estimate', 'published')),
  price REAL,
  premium_pct REAL,
  units_outstanding REAL,
  taken_at TEXT NOT NULL,
  PRIMARY KEY (ticker, date)
) WITHOUT ROWID;

-- The exchange's closing days on weekdays, as it publishes them.
CREATE TABLE market_closing_days (
  date TEXT PRIMARY KEY,
  name TEXT,
  description TEXT
) WITHOUT ROWID;

-- What the importer fetched, per source, fund ('' for whole-market sources) and month (YYYY-MM, or a
-- date for daily sources), so an interrupted run continues where it stopped.
CREATE TABLE market_data_fetches (
  source TEXT NOT NULL,
  ticker TEXT NOT NULL,
  period TEXT NOT NULL,
  fetched_at TEXT NOT NULL,
  rows INTEGER NOT NULL,
  PRIMARY KEY (source, ticker, period)
) WITHOUT ROWID;
