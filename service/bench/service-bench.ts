/**
 * Requests per second of the service's routes over loopback: a real listening service (its own process,
 * fresh in-memory database, production mode) driven by keep-alive clients in separate processes, so the
 * load generator is not what limits the figure. Every figure is printed as `bench <name> <value> <unit>`.
 *
 * Usage (in service/): npx tsx bench/service-bench.ts [--seconds 5] [--concurrency 32] [--funds 5000]
 *   [--only info,portfolio]
 * --funds N also runs every scenario against a catalogue of N funds (the seed's plus generated copies) and
 * prints each route's figure there and its ratio to the seed's (`<name>@N` and `<name>@N-slowdown`).
 * The requests go to the same 40 funds in both, so only what grows with the catalogue shows.
 * Last, `data-day`: the list route under load while a new day's bars for every fund are written and the
 * research figures rebuilt (`list-during-data-day…`: the requests in flight meanwhile, p50/p99/max).
 */
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { LoadJob, LoadResult } from './load-client.js';

/**
 * Strict parsing is the default here, so an unknown option throws before any process is started.
 * Values arrive as strings and are converted below.
 */
const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    concurrency: { type: 'string', default: '32' },
    funds: { type: 'string' },
    only: { type: 'string' },
  },
});
const seconds = Number(values.seconds);
const concurrency = Number(values.concurrency);
const largeCatalogue = values.funds === undefined ? null : Number(values.funds);
/**
 * Null means no filter. Names must match a scenario name exactly, with no spaces around the
 * commas.
 */
const only = values.only ? new Set(values.only.split(',')) : null;

const BROWSER = { 'accept-encoding': 'br, gzip, deflate' };
const PLAIN = { 'accept-encoding': 'identity' };

interface Scenario {
  readonly name: string;
  readonly paths: (tickers: readonly string[]) => string[];
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Gives a scenario one path per ticker; the tickers are passed in later, because they are known
 * only once the server has reported them.
 */
const each = (make: (ticker: string) => string) => (tickers: readonly string[]) => tickers.map(make);

/**
 * Scenarios run one after another in this order against the same server. The names 'info' and
 * 'info-30-bars' are also looked up at the end of the run, so renaming either drops the cost
 * ratio.
 */
const scenarios: Scenario[] = [
  // What the framework and loopback cost with no work behind them: the ceiling of every other figure.
  { name: 'health', paths: () => ['/api/health'] },
  { name: 'list', paths: () => ['/api/etf/list?page=1&page_size=20'] },
  { name: 'list-uncompressed', paths: () => ['/api/etf/list?page=1&page_size=20'], headers: PLAIN },
  {
    name: 'list-filtered',
    paths: () => [
      '/api/etf/list?page=1&page_size=12&asset_class=equity',
      '/api/etf/list?page=2&page_size=12&asset_class=equity',
      '/api/etf/list?page=1&page_size=12&management_style=active',
      '/api/etf/list?page=1&page_size=12&asset_class=bond&leverage_type=none',
    ],
  },
  {
    name: 'list-sorted',
    paths: () => [
      '/api/etf/list?page=1&page_size=12&sort_by=yield&sort_desc=true',
      '/api/etf/list?page=3&page_size=12&sort_by=return_1y&sort_desc=true&asset_class=equity',
      '/api/etf/list?page=1&page_size=12&sort_by=fee&distribution_freq=monthly',
    ],
  },
  {
    name: 'list-search',
    paths: () => [`/api/etf/list?page=1&page_size=12&search=${encodeURIComponent('高股息')}`],
  },
  {
    name: 'search',
    paths: () => ['/api/research/search?q=878', `/api/research/search?q=${encodeURIComponent('國泰永續')}`],
  },
  { name: 'calendar', paths: () => ['/api/research/calendar'] },
  { name: 'info', paths: each((t) => `/api/etf/info/${t}`) },
  { name: 'info-30-bars', paths: each((t) => `/api/etf/info/${t}?include_kline=true&days=30`) },
  { name: 'info-1500-bars', paths: each((t) => `/api/etf/info/${t}?include_kline=true&days=1500`) },
  { name: 'holdings', paths: each((t) => `/api/etf/${t}/holdings`) },
  { name: 'portfolio', paths: each((t) => `/api/etf/portfolio/${t}`) },
  { name: 'cumulative-returns', paths: each((t) => `/api/etf/portfolio/${t}/cumulative-returns`) },
  { name: 'insights', paths: each((t) => `/api/etf/portfolio/${t}/insights`) },
];

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
/**
 * A quarter of the cores, held between 1 and 4, which leaves the rest to the server: 2 cores give
 * 1 client, 8 give 2, 64 give 4.
 */
const CLIENTS = Math.max(1, Math.min(4, Math.floor(cpus().length / 4)));

function print(name: string, value: number, unit: string, digits = 0): void {
  console.log(`bench ${name} ${value.toFixed(digits)} ${unit}`);
}

/**
 * Needs ascending input. With 200 samples p99 reads index 198; the cap on the index keeps p = 100
 * inside the array, and an empty array gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/**
 * The child's first IPC message is taken as its ready signal, so no request is sent before the
 * address is known. Keeping at most 40 tickers bounds the set of paths however large the catalogue
 * is.
 */
async function startServer(funds: number): Promise<{ child: ChildProcess; base: string; tickers: string[] }> {
  const child = fork(here('./bench-server.ts'), [String(funds)], { execArgv: ['--import', 'tsx'] });
  const [ready] = (await once(child, 'message')) as [{ address: string; tickers: string[]; funds: number }];
  return { child, base: ready.address, tickers: ready.tickers.slice(0, 40) };
}

/** Spreads the connections over a few client processes and merges what they measured. */
async function load(
  job: Omit<LoadJob, 'connections'>,
  clients: readonly ChildProcess[],
): Promise<LoadResult> {
  const shares = clients.map(
    (_, i) => Math.floor(concurrency / clients.length) + (i < concurrency % clients.length ? 1 : 0),
  );
  const results = await Promise.all(
    clients.map(async (client, i) => {
      const reply = once(client, 'message') as Promise<[LoadResult]>;
      client.send({ ...job, connections: shares[i] ?? 1 } satisfies LoadJob);
      return (await reply)[0];
    }),
  );
  return {
    count: results.reduce((s, r) => s + r.count, 0),
    failures: results.reduce((s, r) => s + r.failures, 0),
    bytes: results.reduce((s, r) => s + r.bytes, 0),
    latencies: results.flatMap((r) => r.latencies),
    startedAt: results.flatMap((r) => r.startedAt),
  };
}

interface DataDayDone {
  readonly kind: 'data-day-done';
  readonly sentAt: number;
  readonly writtenAt: number;
  readonly figuresAt: number;
  readonly rebuiltAt: number;
  readonly funds: number;
  readonly importDelayMs: number;
  readonly rebuildDelayMs: number;
}

/**
 * The list route (its plain and its yield-sorted form, which reads the research figures) under load
 * while a new day's bars for every fund are written and the research figures rebuilt: how long requests
 * wait behind that work. Runs last, since it changes the data.
 */
async function measureDataDay(
  server: { child: ChildProcess; base: string },
  clients: readonly ChildProcess[],
  suffix: string,
): Promise<void> {
  const job = {
    base: server.base,
    paths: [
      '/api/etf/list?page=1&page_size=20',
      '/api/etf/list?page=1&page_size=20&sort_by=yield&sort_desc=true',
    ],
    headers: BROWSER,
  };
  await load({ ...job, durationMs: 500 }, clients);
  const done = new Promise<DataDayDone>((resolve) => {
    const listener = (message: { kind?: string }) => {
      if (message.kind !== 'data-day-done') return;
      server.child.off('message', listener);
      resolve(message as DataDayDone);
    };
    server.child.on('message', listener);
  });
  // Long enough for the rebuild at thousands of funds, the figures kept beside the research figures too.
  const measured = load({ ...job, durationMs: Math.max(seconds, 20) * 1000 }, clients);
  setTimeout(() => server.child.send({ kind: 'data-day' }), 1000);
  const [result, day] = await Promise.all([measured, done]);
  // The requests that were in flight at some moment between the import's start and the rebuild's end.
  const during = result.latencies
    .filter(
      (ms, i) => (result.startedAt[i] ?? 0) + ms >= day.sentAt && (result.startedAt[i] ?? 0) <= day.rebuiltAt,
    )
    .sort((a, b) => a - b);
  const all = [...result.latencies].sort((a, b) => a - b);
  print(`data-day-import${suffix}`, day.writtenAt - day.sentAt, 'ms');
  print(`data-day-figures-written${suffix}`, day.figuresAt - day.writtenAt, 'ms');
  print(`data-day-rebuild${suffix}`, day.rebuiltAt - day.writtenAt, 'ms');
  print(`data-day-import${suffix}-longest-block`, day.importDelayMs, 'ms', 1);
  print(`data-day-rebuild${suffix}-longest-block`, day.rebuildDelayMs, 'ms', 1);
  print(`list-during-data-day${suffix}-requests`, during.length, 'requests');
  print(`list-during-data-day${suffix}-p50`, percentile(during, 50), 'ms', 2);
  print(`list-during-data-day${suffix}-p99`, percentile(during, 99), 'ms', 2);
  print(`list-during-data-day${suffix}-max`, during[during.length - 1] ?? Number.NaN, 'ms', 2);
  print(`list-during-data-day${suffix}-over-50ms`, during.filter((ms) => ms > 50).length, 'requests');
  print(`list-data-day-run${suffix}-p99`, percentile(all, 99), 'ms', 2);
  if (result.failures > 0) print(`list-during-data-day${suffix}-failed`, result.failures, 'requests');
}

async function measureAll(funds: number, suffix: string): Promise<Map<string, number>> {
  const server = await startServer(funds);
  const clients = Array.from({ length: CLIENTS }, () =>
    fork(here('./load-client.ts'), [], { execArgv: ['--import', 'tsx'] }),
  );
  const rates = new Map<string, number>();
  try {
    for (const scenario of scenarios) {
      if (only && !only.has(scenario.name)) continue;
      const job = {
        base: server.base,
        paths: scenario.paths(server.tickers),
        headers: scenario.headers ?? BROWSER,
      };
      await load({ ...job, durationMs: 500 }, clients);
      const started = performance.now();
      const result = await load({ ...job, durationMs: seconds * 1000 }, clients);
      const elapsed = (performance.now() - started) / 1000;
      const sorted = result.latencies.sort((a, b) => a - b);
      const rate = result.count / elapsed;
      rates.set(scenario.name, rate);
      print(`${scenario.name}${suffix}`, rate, 'req/s');
      print(`${scenario.name}${suffix}-p50`, percentile(sorted, 50), 'ms', 2);
      print(`${scenario.name}${suffix}-p99`, percentile(sorted, 99), 'ms', 2);
      print(`${scenario.name}${suffix}-reply`, result.bytes / Math.max(1, result.count), 'bytes');
      if (result.failures > 0) print(`${scenario.name}${suffix}-failed`, result.failures, 'requests');
    }
    if (!only || only.has('data-day')) await measureDataDay(server, clients, suffix);
  } finally {
    for (const client of clients) client.kill();
    server.child.disconnect();
  }
  return rates;
}

console.log(
  `# service benchmark: ${concurrency} connections over ${CLIENTS} client processes, ${seconds} s per scenario, load average ${loadavg()[0]?.toFixed(1)}`,
);
const seed = await measureAll(0, '');
const info = seed.get('info');
const info30 = seed.get('info-30-bars');
// How many times slower the route gets with 30 bars included: 20000 against 8000 req/s prints
// 2.50. Skipped when --only leaves either one out.
if (info !== undefined && info30 !== undefined) print('info-30-bars-cost', info / info30, 'x', 2);
if (largeCatalogue !== null) {
  const large = await measureAll(largeCatalogue, `@${largeCatalogue}`);
  for (const [name, rate] of large) {
    const base = seed.get(name);
    // Seed rate over large-catalogue rate, so 12000 against 4000 req/s prints 3.00 and values near
    // 1 mean catalogue size hardly matters.
    if (base !== undefined) print(`${name}@${largeCatalogue}-slowdown`, base / rate, 'x', 2);
  }
}
