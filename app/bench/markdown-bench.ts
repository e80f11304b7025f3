// Streams a 20 KB Markdown reply in 1,000 chunks into the chat's Markdown view in Chromium with the CPU
// slowed down 4x and reports the per-chunk main-thread cost and every long task (>= 50 ms), for the
// block-memoised view and for re-rendering the whole text on every chunk. Each session is a fresh
// browser: its first reply is the cold one (the first of a page), later ones are warm. The reply
// starts once the page, like a chat panel just opened, has had a second to settle (its type laid out).
// Run: cd app && npx tsx bench/markdown-bench.ts, or as part of bench/browser-bench.ts;
// MARKDOWN_BENCH_SLOWDOWN=1 runs at full speed, MARKDOWN_BENCH_SESSIONS=5 repeats the session,
// MARKDOWN_BENCH_WARM_UP=0 leaves out the panel's warm-up of the type.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
// @ts-expect-error plain ESM helper shared with the install scripts
import { findChromium } from '../../scripts/find-chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const TARGET_CHARS = 20 * 1024;
const CHUNKS = 1000;

/** A long assistant-style reply: headings, paragraphs, lists, a table, code, quotes and links. */
export function sampleReply(targetChars = TARGET_CHARS): string {
  const sections: string[] = [];
  // Measures the joined text, separators included, and stops at the first section that reaches the
  // target. The overshoot is cut off at the end, so the last section may break off anywhere.
  for (let i = 1; sections.join('\n\n').length < targetChars; i++) {
    // The counter makes the sections differ: section 1 compares with 0051 and shows 0.13% and
    // 3.4%, section 6 compares with 0056 and shows 0.63% and 3.4%.
    sections.push(
      [
        `## ${i}. 0050 與 00${50 + i} 的比較重點`,
        `元大台灣50（**0050**）追蹤臺灣50指數，費用率約 \`0.43%\`，適合長期定期定額。相較之下，` +
          `高股息 ETF 的配息較高但成分股集中。Compare the *expense ratio*, tracking error and dividend yield; ` +
          `see [the issuer's page](https://www.example.com/etf/${i}) for details.`,
        `- 總費用率：0.${i % 9}3%\n- 殖利率：${(3 + (i % 5) * 0.4).toFixed(1)}%\n- 追蹤誤差：較低\n  - 每季調整成分股`,
        `| 代號 | 名稱 | 權重 |\n|---|---|---|\n| 2330 | 台積電 | 48.2% |\n| 2317 | 鴻海 | 4.6% |\n| 2454 | 聯發科 | 4.1% |`,
        '```python\n# 定期定額回測\nfor month in range(120):\n    invest(3000)\n\nprint(total)\n```',
        `> 投資一定有風險，基金投資有賺有賠，申購前應詳閱公開說明書。第 ${i} 點僅供參考。`,
      ].join('\n\n'),
    );
  }
  return sections.join('\n\n').slice(0, targetChars);
}

/**
 * Each chunk ends where the next begins, because both bounds come from the same rounded-down
 * formula, so the chunks join back into the whole text. With 20480 characters in 1000 chunks the
 * bounds run 0, 20, 40, 61: sizes of 20 or 21. A text shorter than count yields some empty chunks.
 */
function chunk(text: string, count: number): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < count; i++) {
    chunks.push(
      text.slice(Math.floor((i * text.length) / count), Math.floor(((i + 1) * text.length) / count)),
    );
  }
  return chunks;
}

function summary(name: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a value by rank without interpolating. For 1000 values, p95 is index 950 and the median
  // index 500; q = 1 would give index 1000, so it is clamped to 999, the maximum. An empty list
  // gives 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const sum = values.reduce((a, b) => a + b, 0);
  return `${name} max ${at(1).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, median ${at(0.5).toFixed(1)} ms, sum ${sum.toFixed(0)} ms`;
}

type Mode = 'blocks' | 'whole';

export interface MarkdownRun {
  readonly mode: Mode;
  /** The first reply of its page. */
  readonly cold: boolean;
  readonly chunkMs: number[];
  /**
   * Empty when the browser reported no long task, so readers add a 0 to Math.max, which returns
   * -Infinity for no arguments.
   */
  readonly longTasksMs: number[];
  readonly totalMs: number;
}

export interface MarkdownSession {
  readonly runs: MarkdownRun[];
  /** Long tasks from the page's first drawing until it had settled (the type's warm-up), ms. */
  readonly settleLongTasksMs: number[];
}

/** Resolves once the page has had an idle moment (or after `timeout` ms of none). */
function idle(page: Page, timeout = 3000): Promise<void> {
  return page.evaluate(
    (t) => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: t })),
    timeout,
  );
}

/**
 * Builds the bench page, serves it and, `sessions` times, opens it in a fresh browser and streams the
 * sample reply once per mode given, in order, with the CPU slowed down `slowdown` times from the
 * start. `report` hears each reply's result as it comes.
 */
export async function markdownRuns(
  executablePath: string,
  modes: readonly Mode[],
  report: (run: MarkdownRun, text: string, chunks: number) => void = () => {},
  {
    slowdown = 4,
    sessions = 1,
    warmUp = true,
  }: { slowdown?: number; sessions?: number; warmUp?: boolean } = {},
): Promise<MarkdownSession[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'markdown-bench-'));
  await build({
    root: here,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'markdown-bench-page.html') } },
  });
  const server = await preview({
    root: here,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('preview server has no address');
  const text = sampleReply();
  const chunks = chunk(text, CHUNKS);
  const results: MarkdownSession[] = [];
  try {
    for (let session = 0; session < sessions; session++) {
      const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        page.on('pageerror', (error) => console.error('page error:', error.message));
        page.on('console', (message) => {
          if (message.type() === 'error') console.error('page console:', message.text());
        });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await page.goto(`${address}markdown-bench-page.html${warmUp ? '' : '?warmUp=0'}`);
        const settleLongTasksMs = await page.evaluate(
          () => (window as unknown as { settled: Promise<number[]> }).settled,
        );
        // A question is typed or picked and answered after the panel opens: never in its first second.
        await new Promise((r) => setTimeout(r, 1000));
        await idle(page);
        const runs: MarkdownRun[] = [];
        for (const [i, mode] of modes.entries()) {
          const result = await page.evaluate(
            ([m, c]) =>
              (
                window as unknown as {
                  runBench: (
                    m: string,
                    c: string[],
                  ) => Promise<{ chunkMs: number[]; longTasksMs: number[]; totalMs: number }>;
                }
              ).runBench(m, c),
            [mode, chunks] as const,
          );
          const run = { mode, cold: i === 0, ...result };
          runs.push(run);
          report(run, text, chunks.length);
        }
        results.push({ runs, settleLongTasksMs });
      } finally {
        await browser.close();
      }
    }
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
  return results;
}

async function main(): Promise<void> {
  const executablePath: string | null = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  let first = true;
  const slowdown = Number(process.env.MARKDOWN_BENCH_SLOWDOWN ?? 4);
  const report = (result: MarkdownRun, text: string, chunks: number) => {
    if (first) {
      console.log(
        `markdown-bench reply ${text.length} chars, ${new TextEncoder().encode(text).length} bytes, ${chunks} chunks`,
      );
      first = false;
    }
    const mode = `${result.mode} ${result.cold ? 'cold' : 'warm'}`;
    const longest = Math.max(0, ...result.longTasksMs);
    const slow = result.chunkMs.flatMap((ms, i) => (ms >= 50 ? [`#${i} ${ms.toFixed(0)} ms`] : []));
    if (slow.length > 0)
      console.log(`markdown-bench ${mode} chunks over 50 ms: ${slow.slice(0, 12).join(', ')}`);
    console.log(
      `markdown-bench ${mode}: ${summary('chunk', result.chunkMs)}; total ${result.totalMs.toFixed(0)} ms`,
    );
    console.log(
      `markdown-bench ${mode} longest-chunk-ms ${Math.max(...result.chunkMs).toFixed(1)} long-tasks ${result.longTasksMs.length} longest-task-ms ${longest.toFixed(1)}`,
    );
  };
  const warmUp = process.env.MARKDOWN_BENCH_WARM_UP !== '0';
  const sessions = Number(process.env.MARKDOWN_BENCH_SESSIONS ?? 1);
  console.log(`markdown-bench at ${slowdown}x CPU slowdown${warmUp ? '' : ', without the type warm-up'}`);
  const results = await markdownRuns(executablePath, ['blocks', 'whole', 'blocks'], report, {
    slowdown,
    sessions,
    warmUp,
  });
  const before = results.map((r) => Math.max(0, ...r.settleLongTasksMs));
  console.log(
    `markdown-bench while the page settles (the type's warm-up): longest long task ${before.map((ms) => ms.toFixed(1)).join(', ')} ms`,
  );
}

// Runs the benchmark only when this module is the script being started, so browser-bench.ts can
// import markdownRuns without setting it off.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
