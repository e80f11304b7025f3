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
  // The remainder goes to the first clients, so the shares add up to the requested concurrency: 32
  // over 3 clients gives 11, 11 and 10.
  const shares = clients.map(
    (_, i) => Math.floor(concurrency / clients.length) + (i < concurrency % clients.length ? 1 : 0),
  );
  const results = await Promise.all(
    clients.map(async (client, i) => {
      // Listens before sending so the reply cannot be missed. A reply carries no job id, so a
      // client must have only one job outstanding; measureAll ensures this by awaiting each load.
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
  };
}

/**
 * Starts its own server and clients, runs the selected scenarios and returns requests per second
 * by plain scenario name. The suffix appears only in the printed names, which lets two runs be
 * compared by key.
 */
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
      // A half-second warm-up whose result is discarded, so first-request costs stay out of the
      // measured run.
      await load({ ...job, durationMs: 500 }, clients);
      const started = performance.now();
      const result = await load({ ...job, durationMs: seconds * 1000 }, clients);
      // Uses the real elapsed time because workers finish the request they have in flight after
      // the deadline: 100500 replies in 5.025 s is 20000 req/s, not 20100.
      const elapsed = (performance.now() - started) / 1000;
      const sorted = result.latencies.sort((a, b) => a - b);
      const rate = result.count / elapsed;
      rates.set(scenario.name, rate);
      print(`${scenario.name}${suffix}`, rate, 'req/s');
      print(`${scenario.name}${suffix}-p50`, percentile(sorted, 50), 'ms', 2);
      print(`${scenario.name}${suffix}-p99`, percentile(sorted, 99), 'ms', 2);
      // Body bytes as sent, so compressed where the reply was. The floor of 1 avoids dividing by
      // zero when nothing completed.
      print(`${scenario.name}${suffix}-reply`, result.bytes / Math.max(1, result.count), 'bytes');
      if (result.failures > 0) print(`${scenario.name}${suffix}-failed`, result.failures, 'requests');
    }
  } finally {
    // Runs even when a scenario throws. Clients are killed outright, while the server only has its
    // IPC channel closed, which it sees as a disconnect event.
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
