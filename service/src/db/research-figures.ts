import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from './database.js';
import {
  catalogueDataKey,
  type FigureRow,
  type FundRow,
  figuresFor,
  searchTextOf,
} from './research-repository.js';
import { stmt } from './statements.js';

/**
 * Keeps the per-fund research figures (view etf_research_figures) in step with the catalogue's data
 * without holding up requests. Building one fund's figures reads a year of its bars (about a
 * millisecond), so a whole catalogue of thousands takes seconds: the work runs on the event loop in
 * slices of a few milliseconds, yielding between them, and only for the funds whose data changed.
 *
 * The figures are kept in two slots (table etf_research_figure_slots); readers see the one meta names.
 * The new rows are collected in memory, then written into the other slot in short transactions of a
 * slice each (with every unchanged fund's current row), and one last tiny transaction switches the slot.
 * So a request reads either every fund's previous figures or every fund's new ones, never half a
 * rebuild, and no single write of thousands of rows holds up the requests behind it.
 *
 * Slices rather than a worker thread: the service often runs on an in-memory database (tests, the
 * benchmarks), which a second connection cannot open, and a worker's own write transaction would hold
 * the database's single write lock against the importer and the accounts for as long as it runs.
 */

/** Longest stretch of rebuilding before the event loop gets its turn. */
const SLICE_MS = 8;

interface Rebuild {
  /** Funds whose figures are to be built again. */
  readonly dirty: Set<string>;
  /** Whether to look through the whole catalogue for funds whose figures no longer match their data. */
  lookForChanges: boolean;
  /** The catalogue data key the last look was asked at (see ensureResearchFigures). */
  lookedAt: string | null;
  /** While rebuilding: settles once every fund marked until the end is written, its kept figures too. */
  running: Promise<void> | null;
  /** Callers waiting until the figures of every fund marked so far are written. */
  readonly waiting: { resolve: () => void; reject: (error: unknown) => void }[];
  /** Counts the rebuilds written: what replies computed from the figures are kept under. */
  written: number;
  /** Longest stretch of rebuilding before the event loop gets its turn. */
  sliceMs: number;
  /** The kept per-fund figures (see keptWithResearchFigures) shown now: by kind, then by fund. */
  shownKept: ReadonlyMap<string, ReadonlyMap<string, unknown>>;
  /** Funds whose figures were written but whose kept figures are still to be built. */
  readonly keptDirty: Set<string>;
  /** Kept figures built since the last were shown, by fund, then by kind. */
  keptBuilt: Map<string, Map<string, unknown>>;
}

const rebuilds = new WeakMap<Db, Rebuild>();

function rebuildOf(db: Db): Rebuild {
  let r = rebuilds.get(db);
  if (!r) {
    r = {
      dirty: new Set(),
      lookForChanges: false,
      lookedAt: null,
      running: null,
      waiting: [],
      written: 0,
      sliceMs: SLICE_MS,
      shownKept: new Map(),
      keptDirty: new Set(),
      keptBuilt: new Map(),
    };
    rebuilds.set(db, r);
  }
  return r;
}

/**
 * A data day was applied for these funds (new bars, distributions, corrected data or a changed
 * catalogue row): their research figures are built again in the background, while requests keep being
 * answered from the previous ones. Call it after the import's transaction committed; calls while a
 * rebuild runs join it. Settles when the figures of these funds (and of any marked meanwhile) are
 * written; rejects if the rebuild failed, in which case the previous figures stay and the funds stay
 * marked for the next rebuild.
 */
export function dataDayApplied(db: Db, tickers: Iterable<string>): Promise<void> {
  const r = rebuildOf(db);
  for (const ticker of tickers) r.dirty.add(ticker);
  return start(db, r);
}

/**
 * The version of everything computed from the research figures: changes each time a rebuild is written.
 * Replies that read the figures are kept under it (beside the catalogue's own version).
 */
export function researchFiguresVersion(db: Db): string {
  return `figures-${rebuildOf(db).written}`;
}

interface KeptKind {
  readonly name: string;
  readonly compute: (db: Db, ticker: string) => unknown;
}

const keptKinds: KeptKind[] = [];

/**
 * Further figures of each fund, computed from its data by another part of the service and kept beside
 * its research figures: built in the same background slices for the funds whose figures were built
 * again, once those are written, and shown all at once when every one of them is built, so a reply that
 * reads them reads them all from one day, and the first question after a new data day finds them ready.
 * Kept in memory: the returned reader gives the shown value, or undefined where none was built in this
 * process yet (or computing it failed), when the caller computes it itself.
 */
export function keptWithResearchFigures<T>(
  name: string,
  compute: (db: Db, ticker: string) => T,
): (db: Db, ticker: string) => T | undefined {
  keptKinds.push({ name, compute });
  return (db, ticker) => rebuildOf(db).shownKept.get(name)?.get(ticker) as T | undefined;
}

/**
 * Called where the figures are read: when the catalogue's data key moved on since the last call (another
 * fund count or a newer bar, as when the service runs into a new trading day), looks in the background
 * for the funds whose figures no longer match their data and builds those again. Never waits.
 */
export function ensureResearchFigures(db: Db): void {
  const r = rebuildOf(db);
  const key = catalogueDataKey(db);
  if (r.lookedAt === key) return;
  r.lookedAt = key;
  r.lookForChanges = true;
  // A failure leaves the previous figures; the next change of the key looks again.
  start(db, r).catch(() => {});
}

/**
 * At start-up: looks for funds whose figures are missing or out of date and builds them. Waits for the
 * build only while some fund has no figures at all (a new database), since there are no previous ones to
 * answer from; otherwise the rebuild goes on in the background.
 */
export async function prepareResearchFigures(db: Db): Promise<void> {
  const r = rebuildOf(db);
  r.lookedAt = catalogueDataKey(db);
  r.lookForChanges = true;
  const run = start(db, r);
  const missing =
    stmt<number>(
      db,
      'SELECT COUNT(*) FROM etfs e WHERE NOT EXISTS (SELECT 1 FROM etf_research_figures f WHERE f.ticker = e.ticker)',
    )
      .pluck()
      .get() ?? 0;
  if (missing > 0) await run;
  else run.catch(() => {});
}

/**
 * Sets how long a slice of rebuilding may run (for tests: with 0, every fund built and every row
 * written is a slice of its own, followed by a turn of the event loop).
 */
export function setRebuildSlice(db: Db, ms: number): void {
  rebuildOf(db).sliceMs = ms;
}

/** Settles when no rebuild is running (for tests and the benchmark). */
export async function researchFiguresSettled(db: Db): Promise<void> {
  const r = rebuildOf(db);
  while (r.running) await r.running.catch(() => {});
}

/** Starts a rebuild unless one runs; settles when the figures of every fund marked so far are written. */
function start(db: Db, r: Rebuild): Promise<void> {
  const written = new Promise<void>((resolve, reject) => r.waiting.push({ resolve, reject }));
  if (!r.running) {
    const running = rebuild(db, r)
      .then(
        () => settle(r),
        (error: unknown) => {
          settle(r, error);
          throw error;
        },
      )
      .finally(() => {
        r.running = null;
      });
    // Its callers hear of a failure through their own promises.
    running.catch(() => {});
    r.running = running;
  }
  return written;
}

/** Tells the callers waiting that the figures are written (or that the rebuild failed). */
function settle(r: Rebuild, error?: unknown): void {
  for (const waiter of r.waiting.splice(0)) {
    if (error === undefined) waiter.resolve();
    else waiter.reject(error);
  }
}

/** Time spent since the last yield, and the yield itself once a slice is used up. */
class SliceClock {
  private since = performance.now();

  constructor(private readonly r: Rebuild) {}

  /** Whether this slice's time is up. */
  used(): boolean {
    return performance.now() - this.since >= this.r.sliceMs;
  }

  async maybeYield(): Promise<void> {
    if (!this.used()) return;
    await nextTurn();
    this.since = performance.now();
  }
}

async function rebuild(db: Db, r: Rebuild): Promise<void> {
  const clock = new SliceClock(r);
  // Yield once first, so a caller's own synchronous work (and a reply being sent) comes before the rebuild.
  await nextTurn();
  while (r.dirty.size > 0 || r.lookForChanges || r.keptDirty.size > 0) {
    if (!db.open) return;
    if (r.dirty.size > 0 || r.lookForChanges) await buildFigures(db, r, clock);
    else {
      settle(r);
      await buildKept(db, r, clock);
    }
  }
}

/** One round of building the marked funds' figures and writing them. */
async function buildFigures(db: Db, r: Rebuild, clock: SliceClock): Promise<void> {
  const built = new Map<string, FigureRow | null>();
  // Funds marked while this runs are built in the same round, so what is written matches the data
  // as it is at the end.
  while (r.dirty.size > 0 || r.lookForChanges) {
    if (!db.open) return;
    if (r.lookForChanges) {
      r.lookForChanges = false;
      await markChangedFunds(db, r, clock);
      continue;
    }
    const ticker = r.dirty.values().next().value as string;
    try {
      built.set(ticker, buildOne(db, ticker));
      r.dirty.delete(ticker);
    } catch (error) {
      for (const t of built.keys()) r.dirty.add(t);
      throw error;
    }
    await clock.maybeYield();
  }
  if (!db.open) return;
  let shown: boolean;
  try {
    shown = await write(db, built, clock, () => {
      r.written++;
      if (keptKinds.length === 0) return;
      for (const ticker of built.keys()) {
        r.keptDirty.add(ticker);
        r.keptBuilt.delete(ticker);
      }
    });
  } catch (error) {
    for (const t of built.keys()) r.dirty.add(t);
    throw error;
  }
  if (!shown) {
    // Another connection showed its own figures meanwhile: build these funds again, and look for
    // any fund whose figures there do not match its data.
    for (const ticker of built.keys()) r.dirty.add(ticker);
    r.lookForChanges = true;
  }
}

/**
 * Builds the kept figures of the funds whose figures were written, and shows them once all are built.
 * Gives way as soon as figures are to be built again: those come first, and the funds they write are
 * marked here once more.
 */
async function buildKept(db: Db, r: Rebuild, clock: SliceClock): Promise<void> {
  const exists = stmt(db, 'SELECT 1 FROM etfs WHERE ticker = ?').pluck();
  while (r.keptDirty.size > 0) {
    if (!db.open || r.dirty.size > 0 || r.lookForChanges) return;
    const ticker = r.keptDirty.values().next().value as string;
    r.keptBuilt.set(ticker, exists.get(ticker) === undefined ? new Map() : keptFiguresOf(db, ticker));
    r.keptDirty.delete(ticker);
    await clock.maybeYield();
  }
  r.shownKept = nextKept(r.shownKept, r.keptBuilt);
  r.keptBuilt = new Map();
}

/** The fund's figures from its data now, or null when the fund is no longer in the catalogue. */
function buildOne(db: Db, ticker: string): FigureRow | null {
  const fund = stmt<FundRow>(
    db,
    'SELECT ticker, name_zh, name_en, issuer, tags_json FROM etfs WHERE ticker = ?',
  ).get(ticker);
  return fund ? figuresFor(db, fund) : null;
}

/** The fund's kept figures of every kind, by kind; a kind whose computation failed is left out. */
function keptFiguresOf(db: Db, ticker: string): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (const kind of keptKinds) {
    try {
      values.set(kind.name, kind.compute(db, ticker));
    } catch {
      // Its reader finds nothing, and its caller computes the figure itself.
    }
  }
  return values;
}

/** The kept figures to show next: the shown ones, with those of the funds built replaced. */
function nextKept(
  previous: ReadonlyMap<string, ReadonlyMap<string, unknown>>,
  built: ReadonlyMap<string, ReadonlyMap<string, unknown>>,
): Map<string, Map<string, unknown>> {
  const next = new Map<string, Map<string, unknown>>();
  for (const kind of keptKinds) {
    const values = new Map(previous.get(kind.name));
    for (const [ticker, fund] of built) {
      if (fund.has(kind.name)) values.set(ticker, fund.get(kind.name));
      else values.delete(ticker);
    }
    next.set(kind.name, values);
  }
  return next;
}

const FIGURE_COLUMNS =
  'ticker, code_key, code_short, search_text, as_of_date, close, prev_close, trailing_yield, return_1y';

/** The slot readers see now (see the view etf_research_figures). */
function currentSlot(db: Db): number {
  return Number(
    stmt<string>(db, "SELECT value FROM meta WHERE key = 'research_figures_slot'").pluck().get() ?? 0,
  );
}

/**
 * Fills the slot readers do not see with the figures as they are to be (the built rows, every other
 * fund's current row), a slice's worth of rows per transaction, then shows it in one small transaction.
 * False when another connection switched the slot meanwhile: what was written is then not shown.
 * `onShown` runs in the same step as the switch, so nothing read between sees one without the other.
 */
async function write(
  db: Db,
  built: ReadonlyMap<string, FigureRow | null>,
  clock: SliceClock,
  onShown: () => void,
): Promise<boolean> {
  const shown = currentSlot(db);
  const next = 1 - shown;
  const tickersOf = stmt<string>(db, 'SELECT ticker FROM etf_research_figure_slots WHERE slot = ?').pluck();
  const kept = tickersOf.all(shown).filter((ticker) => !built.has(ticker));
  const stale = new Set(tickersOf.all(next));
  const copy = stmt(
    db,
    `INSERT OR REPLACE INTO etf_research_figure_slots (slot, ${FIGURE_COLUMNS})
       SELECT ?, ${FIGURE_COLUMNS} FROM etf_research_figure_slots WHERE slot = ? AND ticker = ?`,
  );
  const insert = stmt(
    db,
    `INSERT OR REPLACE INTO etf_research_figure_slots (slot, ${FIGURE_COLUMNS})
     VALUES (@slot, @ticker, @code_key, @code_short, @search_text, @as_of_date, @close, @prev_close,
             @trailing_yield, @return_1y)`,
  );
  const remove = stmt(db, 'DELETE FROM etf_research_figure_slots WHERE slot = ? AND ticker = ?');
  function* steps(): Generator<() => void> {
    for (const ticker of kept) {
      stale.delete(ticker);
      yield () => copy.run(next, shown, ticker);
    }
    for (const [ticker, row] of built) {
      if (!row) continue;
      stale.delete(ticker);
      yield () => insert.run({ ...row, slot: next });
    }
    for (const ticker of stale) yield () => remove.run(next, ticker);
  }
  const pending = steps();
  let done = false;
  let moved = false;
  while (!done && !moved) {
    if (!db.open) return false;
    db.transaction(() => {
      moved = currentSlot(db) !== shown;
      if (moved) return;
      for (;;) {
        const step = pending.next();
        if (step.done) {
          done = true;
          return;
        }
        step.value();
        if (clock.used()) return;
      }
    })();
    await clock.maybeYield();
  }
  if (moved) return false;
  return db.transaction(() => {
    if (currentSlot(db) !== shown) return false;
    stmt(db, "UPDATE meta SET value = ? WHERE key = 'research_figures_slot'").run(String(next));
    onShown();
    return true;
  })();
}

/** Funds read at a time while looking for changed figures. */
const LOOK_PAGE = 250;

/**
 * Marks the funds whose figures are missing, date from another latest bar than the fund's, or were built
 * from other names or tags; and the figures of funds no longer in the catalogue. Data rewritten under the
 * same latest bar is not noticed here: an import says so through dataDayApplied. Reads the catalogue and
 * the figures a page of tickers at a time (a read of thousands of rows would itself be a long block).
 */
async function markChangedFunds(db: Db, r: Rebuild, clock: SliceClock): Promise<void> {
  const fundsAfter = stmt<FundRow>(
    db,
    'SELECT ticker, name_zh, name_en, issuer, tags_json FROM etfs WHERE ticker > ? ORDER BY ticker LIMIT ?',
  );
  const figuresBetween = stmt<{ ticker: string; as_of_date: string | null; search_text: string }>(
    db,
    'SELECT ticker, as_of_date, search_text FROM etf_research_figures WHERE ticker > ? AND ticker <= ?',
  );
  const latest = stmt<string | null>(db, 'SELECT MAX(date) FROM etf_price_bars WHERE ticker = ?').pluck();
  let after = '';
  for (;;) {
    if (!db.open) return;
    const funds = fundsAfter.all(after, LOOK_PAGE);
    const last = funds[funds.length - 1]?.ticker;
    if (last === undefined) break;
    const kept = new Map(figuresBetween.all(after, last).map((row) => [row.ticker, row]));
    for (const fund of funds) {
      const row = kept.get(fund.ticker);
      kept.delete(fund.ticker);
      if (
        !row ||
        row.as_of_date !== (latest.get(fund.ticker) ?? null) ||
        row.search_text !== searchTextOf(fund)
      ) {
        r.dirty.add(fund.ticker);
      }
      // The page is held here, not in a statement: yielding within it is safe.
      await clock.maybeYield();
      if (!db.open) return;
    }
    // Figures between two funds' tickers belong to neither: their fund left the catalogue.
    for (const gone of kept.keys()) r.dirty.add(gone);
    after = last;
  }
  const beyond = stmt<string>(db, 'SELECT ticker FROM etf_research_figures WHERE ticker > ?').pluck();
  for (const gone of beyond.all(after)) r.dirty.add(gone);
}
