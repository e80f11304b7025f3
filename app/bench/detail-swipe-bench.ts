// Swipes through all eight detail cards of /portfolio/0050 in Chromium with the CPU slowed down 4x and
// reports the longest main-thread task from a Chromium trace (goal: none over 50 ms). Also checks that
// the detail screen's five data requests are in flight at the same time.
// Run (after `cd app && npx vite build`): cd app && npx tsx bench/detail-swipe-bench.ts, or as part of
// bench/browser-bench.ts. Optional: DETAIL_BENCH_URL=http://127.0.0.1:8108 to use a running stand-in;
// DETAIL_BENCH_RUNS=3.
import { pathToFileURL } from 'node:url';
import { type CDPSession, chromium, type Page } from '@playwright/test';
// @ts-expect-error plain ESM helper shared with the install scripts
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startStandIn } from './detail-bench-support';
import { breakdown, longestTasks, TASK_CATEGORIES, type TraceEvent } from './trace-tasks';

const DETAIL_PATHS = [
  /^\/api\/etf\/info\/0050$/,
  /^\/api\/etf\/portfolio\/0050$/,
  /^\/api\/etf\/portfolio\/0050\/insights$/,
  /^\/api\/etf\/portfolio\/0050\/cumulative-returns$/,
  /^\/api\/etf\/0050\/holdings$/,
];

async function drag(cdp: CDPSession, fromX: number, toX: number, y = 420, steps = 16): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }],
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function waitSettled(page: Page, card: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') === String(n) &&
      document.querySelector('[data-settled="true"]') !== null,
    card,
    // Polled now and then rather than every frame, so the check adds little to the measured thread.
    { timeout: 15_000, polling: 100 },
  );
}

export interface SwipeRun {
  /** The five longest main-thread tasks while swiping, longest first (ms). */
  readonly longest: number[];
  readonly over50: number;
  /** How many of the five data requests were sent before the first reply ended. */
  readonly inFlightTogether: number;
  readonly overlap: string;
}

/** One swipe through the cards and back on a fresh page of the stand-in at `url`. */
export async function swipeRun(url: string, executablePath: string): Promise<SwipeRun> {
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 3,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);

    // The five requests: when each was sent and when its reply ended.
    const sent = new Map<string, number>();
    const ended = new Map<string, number>();
    const detailPath = (u: string) => {
      const path = new URL(u).pathname;
      return DETAIL_PATHS.some((p) => p.test(path)) ? path : null;
    };
    page.on('request', (r) => {
      const p = detailPath(r.url());
      if (p) sent.set(p, performance.now());
    });
    page.on('requestfinished', (r) => {
      const p = detailPath(r.url());
      if (p) ended.set(p, performance.now());
    });
    // Hold every reply 300 ms so overlap is visible even against a fast local stand-in.
    await page.route('**/api/etf/**', async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/portfolio/0050`);
    await waitSettled(page, 1);
    await page.waitForSelector('[data-card="overview"]');
    const lastSent = Math.max(...sent.values());
    const firstEnded = Math.min(...ended.values());
    const inFlightTogether = [...sent.values()].filter((t) => t < firstEnded).length;
    const overlap =
      sent.size === 5 && lastSent < firstEnded
        ? `all 5 in flight together (last sent ${(firstEnded - lastSent).toFixed(0)} ms before the first reply ended)`
        : `NOT all in flight together: ${sent.size} sent, last sent at ${lastSent.toFixed(0)}, first ended at ${firstEnded.toFixed(0)}`;

    await browser.startTracing(page, { categories: TASK_CATEGORIES });
    for (let card = 2; card <= 8; card++) {
      await drag(cdp, 330, 60);
      await waitSettled(page, card);
    }
    for (let card = 7; card >= 1; card--) {
      await drag(cdp, 60, 330);
      await waitSettled(page, card);
    }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    if (process.env.DETAIL_BENCH_BREAKDOWN) console.log(`  longest task: ${breakdown(trace.traceEvents)}`);
    const tasks = longestTasks(trace.traceEvents);
    return {
      longest: tasks.slice(0, 5),
      over50: tasks.filter((d) => d > 50).length,
      inFlightTogether,
      overlap,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const executablePath: string | null = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  const standIn = await startStandIn();
  try {
    const runs = Number(process.env.DETAIL_BENCH_RUNS ?? 3);
    for (let i = 1; i <= runs; i++) {
      const { longest, over50, overlap } = await swipeRun(standIn.url, executablePath);
      const worst = longest[0] ?? 0;
      console.log(
        `run ${i}: swipe 0→7→0 at 4x CPU slowdown: longest main-thread tasks ${longest.map((d) => d.toFixed(1)).join(', ')} ms ` +
          `(${worst > 50 ? `${over50} OVER` : 'none over'} 50 ms); data requests: ${overlap}`,
      );
    }
  } finally {
    standIn.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
