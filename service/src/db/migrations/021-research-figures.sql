-- Per fund, what the catalogue is searched and sorted by: folded search keys and the day's figures
-- (close, trailing twelve-month yield, one-year total return), rebuilt when new bars arrive.
CREATE TABLE etf_research_figures (
  ticker TEXT PRIMARY KEY REFERENCES etfs (ticker) ON DELETE CASCADE,
  -- The code in upper case, and without its leading zeros (00878 is found by 878).
  code_key TEXT NOT NULL,
  code_short TEXT NOT NULL,
  -- Names, issuer and tags, folded (NFKC, lower case, 臺 as 台), one per line.
  search_text TEXT NOT NULL,
  as_of_date TEXT,
  close REAL,
  prev_close REAL,
  trailing_yield REAL,
  return_1y REAL
) WITHOUT ROWID;
CREATE INDEX etf_research_by_code ON etf_research_figures (code_key);
CREATE INDEX etf_research_by_code_short ON etf_research_figures (code_short);
CREATE INDEX etf_research_by_yield ON etf_research_figures (trailing_yield);
CREATE INDEX etf_research_by_return ON etf_research_figures (return_1y);
CREATE INDEX etfs_by_expense ON etfs (total_expense_bp);
CREATE INDEX etfs_by_aum ON etfs (aum);
CREATE INDEX etfs_by_distribution_freq ON etfs (distribution_freq);
