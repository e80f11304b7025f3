// One Lighthouse 12 run (mobile, performance only) of a page. Lighthouse is fetched by npx for the run
// from the npm registry, not a dependency of the app.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

interface LighthouseReport {
  readonly categories: { readonly performance: { readonly score: number | null } };
  /**
   * Keyed by audit id. An audit may lack the number or the details, so every read below has a
   * fallback.
   */
  readonly audits: Record<
    string,
    {
      readonly numericValue?: number;
      readonly details?: { readonly items?: readonly unknown[] };
    }
  >;
}

export interface LighthouseFigures {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly speedIndexMs: number;
  readonly requests: number;
}

/**
 * One run, tried again (up to three times in all) when Lighthouse itself fails: on a busy machine it now
 * and then loses the trace ("NO_NAVSTART"), which says nothing about the page.
 */
export async function lighthouseRun(url: string, chromePath: string): Promise<LighthouseFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseAttempt(url, chromePath);
    } catch (error) {
      if (attempt >= 3) throw error;
      const reason = error instanceof Error ? (error.message.split('\n')[1] ?? error.message) : String(error);
      console.log(`# lighthouse ${url}: attempt ${attempt} failed (${reason.trim()}), trying again`);
    }
  }
}

async function lighthouseAttempt(url: string, chromePath: string): Promise<LighthouseFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const out = join(dir, 'report.json');
  try {
    await run(
      'npx',
      [
        '-y',
        'lighthouse@12',
        url,
        '--only-categories=performance',
        '--form-factor=mobile',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        '--chrome-flags=--headless --no-sandbox',
      ],
      { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 16 * 1024 * 1024 },
    );
    const report = JSON.parse(readFileSync(out, 'utf8')) as LighthouseReport;
    const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: report.categories.performance.score ?? 0,
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndexMs: value('speed-index'),
      requests: report.audits['network-requests']?.details?.items?.length ?? 0,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
