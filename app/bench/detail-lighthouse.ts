// Lighthouse 12 (mobile) on /portfolio/0050 against the stand-in: performance score and CLS.
// Goal: performance >= 0.95, CLS <= 0.02. Lighthouse is fetched by npx for the run, not a dependency.
// Run (after `cd app && npx vite build`): cd app && npx tsx bench/detail-lighthouse.ts
// Optional: DETAIL_BENCH_URL=http://127.0.0.1:8108 to use a running stand-in; DETAIL_BENCH_RUNS=3.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM helper shared with the install scripts
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startStandIn } from './detail-bench-support';

interface LighthouseReport {
  readonly categories: { readonly performance: { readonly score: number | null } };
  readonly audits: Record<string, { readonly numericValue?: number; readonly displayValue?: string }>;
}

async function main(): Promise<void> {
  const chromePath: string | null = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  const standIn = await startStandIn();
  const outDir = mkdtempSync(join(tmpdir(), 'detail-lighthouse-'));
  try {
    const runs = Number(process.env.DETAIL_BENCH_RUNS ?? 3);
    for (let i = 1; i <= runs; i++) {
      const out = join(outDir, `report-${i}.json`);
      execFileSync(
        'npx',
        [
          '-y',
          'lighthouse@12',
          `${standIn.url}/portfolio/0050`,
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
      const cls = report.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN;
      const show = (id: string) => report.audits[id]?.displayValue ?? '?';
      console.log(
        `run ${i}: performance ${score.toFixed(2)} (${score >= 0.95 ? 'meets' : 'misses'} 0.95), ` +
          `CLS ${cls.toFixed(3)} (${cls <= 0.02 ? 'meets' : 'misses'} 0.02); FCP ${show('first-contentful-paint')}, ` +
          `LCP ${show('largest-contentful-paint')}, TBT ${show('total-blocking-time')}, SI ${show('speed-index')}`,
      );
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    standIn.stop();
  }
}

await main();
