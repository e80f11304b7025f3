// Bytes over the wire for a first visit of "/" in a fresh phone-sized Chromium (br/gzip as the browser
// asks): up to the first content (the home list drawn), and in all once the network has been quiet for
// 3 s (background downloads and the offline copy included). Also Lighthouse 12 (mobile) on "/", fetched
// by npx for the run, not a dependency.
// Run (after `cd app && npx vite build`): cd app && npx tsx bench/first-load-bytes.ts
// Optional: DETAIL_BENCH_URL=http://127.0.0.1:8108 to use a running stand-in; FIRST_LOAD_RUNS=3,
// FIRST_LOAD_LIGHTHOUSE=0 to skip Lighthouse.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
// @ts-expect-error plain ESM helper shared with the install scripts
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startStandIn } from './detail-bench-support';

interface Transfer {
  readonly url: string;
  readonly bytes: number;
  readonly fromServiceWorker: boolean;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function measureBytes(url: string, executablePath: string): Promise<void> {
  // Lets the context report the service worker's own requests too (its script, the offline copy).
  process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-TW',
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    const transfers: Transfer[] = [];
    const pending = new Set<Promise<void>>();
    let lastActivity = Date.now();
    context.on('request', () => {
      lastActivity = Date.now();
    });
    context.on('requestfinished', (request) => {
      lastActivity = Date.now();
      const done = request
        .sizes()
        .then((sizes) => {
          transfers.push({
            url: request.url(),
            // A reply taken from the browser's cache has no body over the wire: nothing was sent.
            bytes: sizes.responseBodySize > 0 ? sizes.responseBodySize + sizes.responseHeadersSize : 0,
            fromServiceWorker: request.serviceWorker() !== null,
          });
        })
        .catch(() => {})
        .finally(() => pending.delete(done));
      pending.add(done);
    });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('heading', { level: 2 }).first().waitFor({ timeout: 30_000 });
    await Promise.all(pending);
    const firstContentMs = Date.now() - started;
    const atFirstContent = [...transfers];
    while (Date.now() - lastActivity < 3000) await page.waitForTimeout(250);
    await Promise.all(pending);
    const sum = (list: readonly Transfer[]) => list.reduce((total, t) => total + t.bytes, 0);
    const byWorker = transfers.filter((t) => t.fromServiceWorker);
    console.log(
      `first content after ${firstContentMs} ms: ${kb(sum(atFirstContent))} in ${atFirstContent.length} responses; ` +
        `all after 3 s quiet: ${kb(sum(transfers))} in ${transfers.length} responses, ` +
        `of which the service worker fetched ${kb(sum(byWorker))} in ${byWorker.length}`,
    );
    if (process.env.FIRST_LOAD_LIST === '1') {
      for (const t of transfers)
        console.log(`  ${String(t.bytes).padStart(8)} ${t.fromServiceWorker ? 'sw ' : '   '}${t.url}`);
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

interface LighthouseReport {
  readonly categories: { readonly performance: { readonly score: number | null } };
  readonly audits: Record<string, { readonly numericValue?: number; readonly displayValue?: string }>;
}

function lighthouse(url: string, chromePath: string, runs: number): void {
  const outDir = mkdtempSync(join(tmpdir(), 'first-load-lighthouse-'));
  try {
    for (let i = 1; i <= runs; i++) {
      const out = join(outDir, `report-${i}.json`);
      execFileSync(
        'npx',
        [
          '-y',
          'lighthouse@12',
          `${url}/`,
          '--only-categories=performance',
          '--form-factor=mobile',
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
          '--chrome-flags=--headless --no-sandbox',
        ],
        { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'ignore', 'inherit'] },
      );
      const report = JSON.parse(readFileSync(out, 'utf8')) as LighthouseReport;
      const score = report.categories.performance.score ?? 0;
      const show = (id: string) => report.audits[id]?.displayValue ?? '?';
      console.log(
        `lighthouse run ${i}: performance ${score.toFixed(2)}; FCP ${show('first-contentful-paint')}, ` +
          `LCP ${show('largest-contentful-paint')}, TBT ${show('total-blocking-time')}, ` +
          `SI ${show('speed-index')}, CLS ${show('cumulative-layout-shift')}, total ${show('total-byte-weight')}`,
      );
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const chromePath: string | null = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  const standIn = await startStandIn();
  try {
    const runs = Number(process.env.FIRST_LOAD_RUNS ?? 3);
    for (let i = 0; i < runs; i++) await measureBytes(standIn.url, chromePath);
    if (process.env.FIRST_LOAD_LIGHTHOUSE !== '0') lighthouse(standIn.url, chromePath, runs);
  } finally {
    standIn.stop();
  }
}

await main();
