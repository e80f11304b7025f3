/**
 * Requests per second of the catalogue endpoints over loopback: a real listening service (its own
 * process, fresh in-memory database) driven by a fixed number of concurrent keep-alive clients.
 * Usage: npm run bench [-- --seconds 5 --concurrency 32]
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    concurrency: { type: 'string', default: '32' },
  },
});
const seconds = Number(values.seconds);
const concurrency = Number(values.concurrency);

/**
 * No fund count is passed, so the child keeps just the seeded catalogue. The tsx import lets it
 * run TypeScript, and fork's message channel carries its address back.
 */
const server = fork(fileURLToPath(new URL('./bench-server.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx'],
});
/**
 * The child listens on port 0, so its address is known only once this message arrives.
 */
const [ready] = (await once(server, 'message')) as [{ address: string; tickers: string[] }];
const base = ready.address;
const tickers = ready.tickers.slice(0, 40);

interface Scenario {
  readonly name: string;
  readonly url: (i: number) => string;
}

const scenarios: Scenario[] = [
  { name: 'list page 1 (20)', url: () => '/api/etf/list?page=1&page_size=20' },
  {
    name: 'list filtered, paged',
    url: (i) => `/api/etf/list?page=${(i % 2) + 1}&page_size=12&asset_class=equity`,
  },
  {
    name: 'info, 30 bars',
    url: (i) => `/api/etf/info/${tickers[i % tickers.length]}?include_kline=true&days=30`,
  },
  {
    name: 'info, 60 bars',
    url: (i) => `/api/etf/info/${tickers[i % tickers.length]}?include_kline=true&days=60`,
  },
];

/**
 * Expects ascending input. With 200 samples, p99 reads index 198, the second slowest; the clamp
 * keeps p = 100 in range, and an empty list gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function run(
  scenario: Scenario,
  durationMs: number,
): Promise<{ count: number; failures: number; latencies: number[] }> {
  const latencies: number[] = [];
  let failures = 0;
  // Shared by all workers: next++ runs before the await, so each request gets its own index and
  // the tickers are walked in turn.
  let next = 0;
  const deadline = performance.now() + durationMs;
  const worker = async () => {
    // Checked only between requests, so the last ones finish past the deadline.
    while (performance.now() < deadline) {
      const started = performance.now();
      const res = await fetch(base + scenario.url(next++));
      // Reading the body puts the transfer into the latency and frees the connection for reuse.
      await res.arrayBuffer();
      if (res.status !== 200) failures++;
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { count: latencies.length, failures, latencies };
}

console.log(`catalogue benchmark: ${concurrency} concurrent clients, ${seconds} s per scenario, ${base}`);
for (const scenario of scenarios) {
  // Warm-up whose figures are dropped.
  await run(scenario, 500);
  const started = performance.now();
  const { count, failures, latencies } = await run(scenario, seconds * 1000);
  // Divides by the time really taken, since requests in flight overrun the nominal duration.
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  console.log(
    `${scenario.name.padEnd(22)} ${(count / elapsed).toFixed(0).padStart(7)} req/s   p50 ${percentile(latencies, 50).toFixed(2)} ms   p99 ${percentile(latencies, 99).toFixed(2)} ms${failures ? `   ${failures} failed` : ''}`,
  );
}
// The child closes its app and exits on disconnect; left connected, it would keep this process
// running.
server.disconnect();
