// Opens the distribution calendar from the search screen in Chromium with the CPU slowed down 4x and
// reports the longest main-thread tasks from the tap until every month is drawn (goal: none over
// 50 ms), from a Chromium trace.
// Run (after `cd app && npx vite build`): cd app && npx tsx bench/calendar-bench.ts, or as part of
// bench/browser-bench.ts. Optional: DETAIL_BENCH_URL=http://127.0.0.1:8108 to use a running stand-in;
// CALENDAR_BENCH_RUNS=3; DETAIL_BENCH_BREAKDOWN=1 for what the long tasks did.
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
// @ts-expect-error plain ESM helper shared with the install scripts
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startStandIn } from './detail-bench-support';
import { breakdown, longestTasks, TASK_CATEGORIES, type TraceEvent } from './trace-tasks';

export interface CalendarRun {
  /** The five longest main-thread tasks from the tap to the drawn calendar, longest first (ms). */
  readonly longest: number[];
  readonly over50: number;
  /** How many entries the calendar showed in the end (the same in every build of the same data). */
  readonly entries: number;
}

/** Resolves once the page has had an idle moment (or after `timeout` ms of none). */
function idle(page: Page, timeout = 3000): Promise<void> {
  return page.evaluate(
    (t) => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: t })),
    timeout,
  );
}

/** Waits until the calendar's entry count has held still for a while, and returns it. */
async function drawnEntries(page: Page): Promise<number> {
  const count = () => page.locator('main li').count();
  let last = -1;
  let still = 0;
  for (let i = 0; i < 120 && still < 3; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await count();
    still = now === last && now > 0 ? still + 1 : 0;
    last = now;
  }
  await idle(page);
  return last;
}

/** One tap from the search screen to the calendar on a fresh page of the stand-in at `url`. */
export async function calendarRun(url: string, executablePath: string): Promise<CalendarRun> {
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/search`);
    // Plain selectors from here on: role queries run in the page and would load the measured thread.
    const link = page.locator('a[href="/calendar"]');
    await link.waitFor();
    // Let the search screen finish its own start-up work (idle prefetches) before the tap.
    await new Promise((r) => setTimeout(r, 1000));
    await idle(page);

    await browser.startTracing(page, { categories: TASK_CATEGORIES });
    await link.tap();
    await page.locator('main li').first().waitFor();
    const entries = await drawnEntries(page);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    if (process.env.DETAIL_BENCH_BREAKDOWN) console.log(`  longest task: ${breakdown(trace.traceEvents)}`);
    const tasks = longestTasks(trace.traceEvents);
    return { longest: tasks.slice(0, 5), over50: tasks.filter((d) => d > 50).length, entries };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const executablePath: string | null = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  const standIn = await startStandIn({ mode: 'production' });
  try {
    const runs = Number(process.env.CALENDAR_BENCH_RUNS ?? 3);
    for (let i = 1; i <= runs; i++) {
      const { longest, over50, entries } = await calendarRun(standIn.url, executablePath);
      console.log(
        `run ${i}: calendar first draw at 4x CPU slowdown: longest main-thread tasks ${longest.map((d) => d.toFixed(1)).join(', ')} ms ` +
          `(${over50 > 0 ? `${over50} OVER` : 'none over'} 50 ms); ${entries} entries`,
      );
    }
  } finally {
    standIn.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
