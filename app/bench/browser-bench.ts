// The browser measurements in one command: Lighthouse (mobile) per route, and at 4x CPU slowdown the
// longest main-thread task while swiping through the detail cards, while a long chat reply streams in
// and while the distribution calendar draws for the first time.
// Every figure is printed as `bench <name> <value> <unit>`; lines starting with `#` are single runs.
//
// Run from the repo root: npm run bench:browser (builds the app first), or after a build:
//   cd app && npx tsx bench/browser-bench.ts [--runs 5] [--swipe-runs 3] [--chat-runs 2]
//     [--calendar-runs 3] [--only lighthouse,swipe,chat,calendar] [--routes /,/browse,/portfolio/0050]
//     [--url http://127.0.0.1:8080]
// (--routes: every route of the route table by default; a route's own query may hold commas).
// Without --url it starts a stand-in (production mode, in-memory database) serving app/dist.
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
// @ts-expect-error plain ESM helper shared with the install scripts
import { findChromium } from '../../scripts/find-chromium.mjs';
import { calendarRun } from './calendar-bench';
import { startStandIn } from './detail-bench-support';
import { swipeRun } from './detail-swipe-bench';
import { type LighthouseFigures, lighthouseRun } from './lighthouse-run';
import { markdownRuns } from './markdown-bench';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'swipe-runs': { type: 'string', default: '3' },
    'chat-runs': { type: 'string', default: '2' },
    'calendar-runs': { type: 'string', default: '3' },
    only: { type: 'string', default: 'lighthouse,swipe,chat,calendar' },
    // Every route of the route table.
    routes: {
      type: 'string',
      default:
        '/,/browse,/profile,/portfolio/0050,/detail?ticker=0050,/search,/fund/0050,/compare?tickers=0050,0056,/calendar',
    },
    url: { type: 'string' },
  },
});
const only = new Set(values.only.split(','));
// A comma starts the next route only before a "/", so a route's own query may hold commas.
const routes = values.routes.split(/,(?=\/)/);

function print(name: string, value: number, unit: string, digits = 0): void {
  console.log(`bench ${name} ${value.toFixed(digits)} ${unit}`);
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** Median, lowest and highest of a figure over the runs. */
function printSpread(name: string, xs: readonly number[], unit: string, digits = 0): void {
  print(`${name}-median`, median(xs), unit, digits);
  print(`${name}-min`, Math.min(...xs), unit, digits);
  print(`${name}-max`, Math.max(...xs), unit, digits);
}

function routeName(route: string): string {
  if (route === '/') return 'home';
  if (route === '/browse') return 'browse';
  if (route.startsWith('/portfolio/')) return 'detail';
  if (route.startsWith('/detail')) return 'detail-address';
  return route.replace(/^\//, '').split(/[/?]/)[0] ?? route;
}

const chromePath: string | null = findChromium();
if (!chromePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
print('load-average-start', loadavg()[0] ?? 0, 'load', 1);
const standIn = await startStandIn({ given: values.url, mode: 'production' });
try {
  if (only.has('lighthouse')) {
    const figures = new Map<string, LighthouseFigures[]>(routes.map((r) => [r, []]));
    // Runs go round the routes, so a change in the machine's load touches every route alike.
    for (let i = 1; i <= Number(values.runs); i++) {
      for (const route of routes) {
        const f = await lighthouseRun(standIn.url + route, chromePath);
        figures.get(route)?.push(f);
        console.log(
          `# lighthouse ${route} run ${i}: score ${f.score.toFixed(2)}, FCP ${f.fcpMs.toFixed(0)} ms, ` +
            `LCP ${f.lcpMs.toFixed(0)} ms, TBT ${f.tbtMs.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, ` +
            `SI ${f.speedIndexMs.toFixed(0)} ms, ${f.requests} requests, load ${loadavg()[0]?.toFixed(1)}`,
        );
      }
    }
    for (const [route, runs] of figures) {
      const name = `lighthouse-${routeName(route)}`;
      printSpread(
        `${name}-score`,
        runs.map((f) => f.score),
        'score',
        2,
      );
      printSpread(
        `${name}-lcp`,
        runs.map((f) => f.lcpMs),
        'ms',
      );
      printSpread(
        `${name}-tbt`,
        runs.map((f) => f.tbtMs),
        'ms',
      );
      printSpread(
        `${name}-cls`,
        runs.map((f) => f.cls),
        'cls',
        3,
      );
      print(`${name}-requests-median`, median(runs.map((f) => f.requests)), 'requests');
    }
  }

  if (only.has('swipe')) {
    const longest: number[] = [];
    const together: number[] = [];
    for (let i = 1; i <= Number(values['swipe-runs']); i++) {
      const run = await swipeRun(standIn.url, chromePath);
      longest.push(run.longest[0] ?? 0);
      together.push(run.inFlightTogether);
      console.log(
        `# detail swipe run ${i} (4x CPU slowdown): longest tasks ${run.longest.map((d) => d.toFixed(1)).join(', ')} ms, ` +
          `${run.over50} over 50 ms; ${run.overlap}; load ${loadavg()[0]?.toFixed(1)}`,
      );
    }
    printSpread('detail-swipe-longest-task', longest, 'ms', 1);
    print('detail-requests-in-flight-together-min', Math.min(...together), 'requests');
  }

  if (only.has('chat')) {
    // Each run a fresh page: its first reply is the cold one, the second a warm one.
    const sessions = await markdownRuns(
      chromePath,
      ['blocks', 'blocks'],
      (run) => {
        console.log(
          `# chat reply run, ${run.cold ? 'cold' : 'warm'} (4x CPU slowdown): longest chunk ${Math.max(...run.chunkMs).toFixed(1)} ms, ` +
            `${run.longTasksMs.length} long tasks, longest ${Math.max(0, ...run.longTasksMs).toFixed(1)} ms; ` +
            `load ${loadavg()[0]?.toFixed(1)}`,
        );
      },
      { sessions: Number(values['chat-runs']) },
    );
    const runs = sessions.flatMap((s) => s.runs);
    const longestTask = (cold: boolean) =>
      runs.filter((r) => r.cold === cold).map((r) => Math.max(0, ...r.longTasksMs));
    printSpread('chat-cold-longest-task', longestTask(true), 'ms', 1);
    printSpread('chat-warm-longest-task', longestTask(false), 'ms', 1);
    printSpread(
      'chat-longest-chunk',
      runs.map((r) => Math.max(...r.chunkMs)),
      'ms',
      1,
    );
    printSpread(
      'chat-warm-up-longest-task',
      sessions.map((s) => Math.max(0, ...s.settleLongTasksMs)),
      'ms',
      1,
    );
  }

  if (only.has('calendar')) {
    const longest: number[] = [];
    for (let i = 1; i <= Number(values['calendar-runs']); i++) {
      const run = await calendarRun(standIn.url, chromePath);
      longest.push(run.longest[0] ?? 0);
      console.log(
        `# calendar first draw run ${i} (4x CPU slowdown): longest tasks ${run.longest.map((d) => d.toFixed(1)).join(', ')} ms, ` +
          `${run.over50} over 50 ms; ${run.entries} entries; load ${loadavg()[0]?.toFixed(1)}`,
      );
    }
    printSpread('calendar-first-draw-longest-task', longest, 'ms', 1);
  }
} finally {
  standIn.stop();
  print('load-average-end', loadavg()[0] ?? 0, 'load', 1);
}
