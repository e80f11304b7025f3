// Streams a 20 KB Markdown reply in 1,000 chunks into the chat's Markdown view in Chromium with the CPU
// slowed down 4x and reports the per-chunk main-thread cost and every long task (>= 50 ms), for the
// block-memoised view and for re-rendering the whole text on every chunk.
// Run: cd app && npx tsx bench/markdown-bench.ts, or as part of bench/browser-bench.ts;
// MARKDOWN_BENCH_SLOWDOWN=1 runs at full speed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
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
  for (let i = 1; sections.join('\n\n').length < targetChars; i++) {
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
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const sum = values.reduce((a, b) => a + b, 0);
  return `${name} max ${at(1).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, median ${at(0.5).toFixed(1)} ms, sum ${sum.toFixed(0)} ms`;
}

type Mode = 'blocks' | 'whole';

export interface MarkdownRun {
  readonly mode: Mode;
  readonly chunkMs: number[];
  readonly longTasksMs: number[];
  readonly totalMs: number;
}

/**
 * Builds the bench page, serves it and streams the sample reply once per mode given, in order, with
 * the CPU slowed down `slowdown` times. `report` hears each mode's result as it comes.
 */
export async function markdownRuns(
  executablePath: string,
  modes: readonly Mode[],
  report: (run: MarkdownRun, text: string, chunks: number) => void = () => {},
  slowdown = 4,
): Promise<MarkdownRun[]> {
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
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const runs: MarkdownRun[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error('page console:', message.text());
    });
    await page.goto(`${address}markdown-bench-page.html`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const text = sampleReply();
    const chunks = chunk(text, CHUNKS);
    for (const mode of modes) {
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
      const run = { mode, ...result };
      runs.push(run);
      report(run, text, chunks.length);
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
  return runs;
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
    const mode = result.mode;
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
  console.log(`markdown-bench at ${slowdown}x CPU slowdown`);
  await markdownRuns(executablePath, ['blocks', 'whole', 'blocks'], report, slowdown);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
