// Reading a Chromium trace for the browser measurements: the renderer main thread's top-level tasks
// and, for the long ones, what they spent their time on.

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly functionName?: string; readonly url?: string };
  };
}

/** The categories a trace needs for `longestTasks` and `breakdown`. */
export const TASK_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

/**
 * The events on the page's renderer main thread. With several renderers in the trace (a cross-site
 * frame, a spare process) the one with the most task time is the page's.
 */
function mainThreadEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (mains.length === 0) throw new Error('No renderer main thread in the trace');
  let best: TraceEvent[] = [];
  let bestTime = -1;
  for (const main of mains) {
    const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
    const time = on.reduce((sum, e) => sum + (isTask(e) ? (e.dur ?? 0) : 0), 0);
    if (time > bestTime) {
      best = on;
      bestTime = time;
    }
  }
  return best;
}

/** The main thread's top-level tasks, longest first (ms). */
export function longestTasks(events: readonly TraceEvent[]): number[] {
  return mainThreadEvents(events)
    .filter((e) => isTask(e) && typeof e.dur === 'number')
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
}

const eventName = (e: TraceEvent) => {
  const data = e.args?.data;
  return e.name === 'FunctionCall' && data?.functionName !== undefined
    ? `FunctionCall ${data.functionName || '(anonymous)'}@${(data.url ?? '').split('/').pop()}`
    : e.name;
};

/**
 * What the tasks over `overMs` spent their time on: the events inside them on the same thread, by
 * name (script functions by their name and file), the largest first; then each such task with its
 * own largest events.
 */
export function breakdown(events: readonly TraceEvent[], overMs = 40): string {
  const onMain = mainThreadEvents(events);
  const long = onMain.filter((e) => isTask(e) && (e.dur ?? 0) > overMs * 1000);
  const totals = new Map<string, number>();
  const tasks: string[] = [];
  for (const task of long) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter((e) => !isTask(e) && e.ts >= task.ts && e.ts <= end);
    for (const e of inside) totals.set(eventName(e), (totals.get(eventName(e)) ?? 0) + (e.dur ?? 0) / 1000);
    const own = [...inside]
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 6)
      .map((e) => `${eventName(e)} ${((e.dur ?? 0) / 1000).toFixed(1)}`)
      .join(', ');
    tasks.push(`    task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${own}`);
  }
  const whole = long.reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0);
  const top = [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
  return [
    `${long.length} tasks over ${overMs} ms (${whole.toFixed(0)} ms); nested events (overlapping) ${top}`,
    ...tasks,
  ].join('\n');
}
