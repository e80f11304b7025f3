/**
 * The assistant's own work per answer, without the chunk pacing of the stream: planning, the tool runs
 * against the seeded catalogue and writing the Markdown. Prints the median and slowest of each question;
 * none should block the event loop for 50 ms.
 */
import { answerQuestion } from '../src/assistant/assistant.js';
import { migrate, openDatabase } from '../src/db/database.js';
import {
  dataDayApplied,
  prepareResearchFigures,
  researchFiguresSettled,
} from '../src/db/research-figures.js';
import { seedCatalogue } from '../src/db/seed.js';

const QUESTIONS: readonly string[] = [
  '0050 的費用率是多少？',
  '00878 的配息和填息狀況？',
  '每月定期定額 5000 元買 0056，過去三年報酬如何？',
  '0050 和 006208 比較',
  '哪些 ETF 持有台積電？',
  '月配息的債券 ETF 有哪些',
  '10 萬 3 年前買 0050 現在多少',
  'What does 0050 cost right now?',
  // The heaviest kinds: a ranking that reads a year of every fund's bars, a comparison past its limit.
  '近一年報酬最好的 ETF',
  '波動最小的 ETF 有哪些',
  '比較 0050、0056、00878、006208、00919、00929、00713',
  '0050 單筆跟定期定額哪個賺比較多',
];
const RUNS = Number(process.argv[2] ?? 30);

const db = openDatabase(':memory:');
migrate(db);
seedCatalogue(db);
const ctx = { db, minCommission: 20 };
answerQuestion(ctx, { message: '0050', ticker: null, history: [], locale: 'tw' });

const all: number[] = [];
for (const message of QUESTIONS) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    answerQuestion(ctx, { message, ticker: null, history: [], locale: 'tw' });
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  all.push(...times);
  console.log(
    `assistant-bench ${message}: median ${(times[times.length >> 1] ?? 0).toFixed(2)} ms, max ${(times[times.length - 1] ?? 0).toFixed(2)} ms`,
  );
}
all.sort((a, b) => a - b);
console.log(`assistant-bench all questions: median ${(all[all.length >> 1] ?? 0).toFixed(2)} ms`);

// A long conversation: what is read of it is bounded, so a question costs about the same after 20 entries
// of 50,000 characters as after a few short ones.
for (const [entries, chars] of [
  [4, 500],
  [20, 5_000],
  [20, 50_000],
] as const) {
  const turn = '0050 和 0056 的配息如何？每月 5000 定期定額買 00878 三年。'.repeat(Math.ceil(chars / 40));
  const history = Array.from({ length: entries }, (_, i) => ({
    role: i % 2 === 0 ? ('user' as const) : ('assistant' as const),
    content: turn.slice(0, chars),
  }));
  const times: number[] = [];
  for (let i = 0; i < Math.max(5, RUNS >> 2); i++) {
    const start = performance.now();
    answerQuestion(ctx, { message: '那 006208 呢？', ticker: null, history, locale: 'tw' });
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `assistant-bench history ${entries} entries × ${chars} chars: median ${(times[times.length >> 1] ?? 0).toFixed(2)} ms, max ${(times[times.length - 1] ?? 0).toFixed(2)} ms`,
  );
}

// The first ranking after a new data day, as in the service: the day's bars written, the research
// figures rebuilt in the background, then the question. Its cost is what it still computes then.
await prepareResearchFigures(db);
await researchFiguresSettled(db);
for (const message of ['近一年報酬最好的 ETF', '波動最小的 ETF 有哪些']) {
  const times: number[] = [];
  for (let i = 0; i < Math.max(5, RUNS >> 2); i++) {
    const latest = db.prepare<unknown[], string>('SELECT MAX(date) FROM etf_price_bars').pluck().get() ?? '';
    const day = new Date(Date.parse(`${latest}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const tickers = db.prepare<unknown[], string>('SELECT ticker FROM etfs').pluck().all();
    const insert = db.prepare(
      `INSERT INTO etf_price_bars (ticker, date, open, high, low, close, nav, volume)
         SELECT ticker, ?, close, close, close, close * 1.005, nav * 1.005, volume
           FROM etf_price_bars WHERE ticker = ? ORDER BY date DESC LIMIT 1`,
    );
    db.transaction(() => {
      for (const ticker of tickers) insert.run(day, ticker);
    })();
    await dataDayApplied(db, tickers);
    await researchFiguresSettled(db);
    const start = performance.now();
    answerQuestion(ctx, { message, ticker: null, history: [], locale: 'tw' });
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `assistant-bench first after a data day ${message}: median ${(times[times.length >> 1] ?? 0).toFixed(2)} ms, max ${(times[times.length - 1] ?? 0).toFixed(2)} ms`,
  );
}
