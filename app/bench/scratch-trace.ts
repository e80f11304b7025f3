/*
 * Loads the address given as the first argument in a phone-sized Chromium at a quarter of the CPU
 * speed, and prints which work kept the renderer's main thread busy. Tracing starts before the
 * navigation so that the load itself is recorded, then stops after a fixed wait. The events are
 * narrowed to one thread, then to its long tasks, and each task is broken down by the events that
 * start inside it.
 */
import { chromium } from '@playwright/test';
import { breakdown } from './detail-swipe-bench';
const url = process.argv[2]!;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
await page.goto(url);
await page.waitForTimeout(4000);
const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
const ev = trace.traceEvents as any[];
const main = ev.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
const onMain = ev.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
/**
 * Trace times are in microseconds, so this keeps tasks longer than 30 ms.
 */
const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur > 30000).sort((a, b) => a.ts - b.ts);
const t0 = Math.min(...onMain.map((e) => e.ts));
for (const t of tasks) {
  const inner = onMain.filter((e) => e.ts >= t.ts && e.ts <= t.ts + t.dur && e.name !== 'RunTask');
  const tot = new Map<string, number>();
  // Nested events each add their full duration: a 20 ms FunctionCall around a 5 ms Layout counts
  // as 20 and 5, so the totals of a task can exceed its length.
  for (const e of inner) tot.set(e.name, (tot.get(e.name) ?? 0) + e.dur / 1000);
  const fn = inner.filter((e) => e.name === 'FunctionCall' || e.name === 'EvaluateScript').map((e) => `${e.args?.data?.functionName ?? ''}@${(e.args?.data?.url ?? '').split('/').pop()}:${e.args?.data?.lineNumber ?? ''} ${(e.dur/1000).toFixed(0)}`).slice(0, 4);
  console.log(`task at ${((t.ts - t0) / 1000).toFixed(0)} ms: ${(t.dur / 1000).toFixed(0)} ms; ` + [...tot].sort((a, b) => b[1] - a[1]).slice(0, 7).map(([n, d]) => `${n} ${d.toFixed(0)}`).join(', ') + ' | ' + fn.join(' ; '));
  const layouts = inner.filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree');
  for (const l of layouts.filter((l) => l.dur > 8000)) console.log(`   ${l.name} ${(l.dur/1000).toFixed(0)} ms`, JSON.stringify(l.args?.beginData?.stackTrace ?? l.args?.beginData ?? {}).slice(0, 600));
}
await browser.close();
