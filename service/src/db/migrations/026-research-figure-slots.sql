-- The research figures in two slots: readers see the current one (the view etf_research_figures),
-- while a rebuild fills the other in short transactions; switching the slot in meta then shows every
-- fund's new figures at once.
CREATE TABLE etf_research_figure_slots (
  slot INTEGER NOT NULL CHECK (slot IN (0, 1)),
  ticker TEXT NOT NULL REFERENCES etfs (ticker) ON DELETE CASCADE,
  code_key TEXT NOT NULL,
  code_short TEXT NOT NULL,
  search_text TEXT NOT NULL,
  as_of_date TEXT,
  close REAL,
  prev_close REAL,
  trailing_yield REAL,
  return_1y REAL,
  PRIMARY KEY (slot, ticker)
) WITHOUT ROWID;
CREATE INDEX etf_research_slots_by_code ON etf_research_figure_slots (slot, code_key);
CREATE INDEX etf_research_slots_by_code_short ON etf_research_figure_slots (slot, code_short);
CREATE INDEX etf_research_slots_by_yield ON etf_research_figure_slots (slot, trailing_yield);
CREATE INDEX etf_research_slots_by_return ON etf_research_figure_slots (slot, return_1y);

INSERT INTO etf_research_figure_slots
    (slot, ticker, code_key, code_short, search_text, as_of_date, close, prev_close, trailing_yield, return_1y)
  SELECT 0, ticker, code_key, code_short, search_text, as_of_date, close, prev_close, trailing_yield, return_1y
    FROM etf_research_figures;
DROP TABLE etf_research_figures;
INSERT OR REPLACE INTO meta (key, value) VALUES ('research_figures_slot', '0');

CREATE VIEW etf_research_figures AS
  SELECT ticker, code_key, code_short, search_text, as_of_date, close, prev_close, trailing_yield, return_1y
    FROM etf_research_figure_slots
   WHERE slot = (SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'research_figures_slot');
