// Browser side of markdown-bench.ts: renders a reply the way the chat bubble does, one chunk at a time,
// in a page that, like the chat panel when it opens, lays out the Markdown view's type while idle
// (`?warmUp=0` leaves that out).
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { MarkdownText, MarkdownWarmUp } from '../src/features/chat/markdown-text';

type Mode = 'blocks' | 'whole';

interface BenchResult {
  readonly chunkMs: number[];
  readonly longTasksMs: number[];
  readonly totalMs: number;
}

const plugins = [remarkGfm];
const warmUp = new URLSearchParams(location.search).get('warmUp') !== '0';
const page = window as unknown as { settled: Promise<number[]> };
let mountedAt = Number.POSITIVE_INFINITY;
const afterMount: number[] = [];
let settle: () => void = () => {};
// Resolves, once the page has drawn and (unless left out) laid out the type, with the long tasks since
// it first drew: the panel's own idle work must stay short too.
page.settled = new Promise<void>((resolve) => {
  settle = resolve;
}).then(() => afterMount);
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (entry.startTime >= mountedAt) afterMount.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });
let setView: (view: { mode: Mode; text: string }) => void = () => {};

function Bench() {
  const [view, set] = useState<{ mode: Mode; text: string }>({ mode: 'blocks', text: '' });
  setView = set;
  useEffect(() => {
    mountedAt = performance.now();
    if (!warmUp) settle();
  }, []);
  return (
    <>
      {warmUp ? <MarkdownWarmUp onDone={() => settle()} /> : null}
      <div id="bubble">
        {view.mode === 'blocks' ? (
          <MarkdownText data={view.text} selectable onOpenLink={() => {}} />
        ) : (
          <ReactMarkdown remarkPlugins={plugins} skipHtml>
            {view.text}
          </ReactMarkdown>
        )}
      </div>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Bench />);

async function run(mode: Mode, chunks: string[]): Promise<BenchResult> {
  // Clears the previous run's text. The pause lets that work finish before the observer starts,
  // and buffered: false leaves earlier long tasks out.
  flushSync(() => setView({ mode, text: '' }));
  await new Promise((r) => setTimeout(r, 50));
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasksMs.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const bubble = document.getElementById('bubble')!;
  const chunkMs: number[] = [];
  let text = '';
  const started = performance.now();
  for (const chunk of chunks) {
    // One chunk per task, as the network delivers them.
    await new Promise((r) => setTimeout(r, 0));
    text += chunk;
    const t0 = performance.now();
    // flushSync makes React render and commit before it returns; a plain state update could be
    // drawn after the clock was read.
    flushSync(() => setView({ mode, text }));
    // Reading the height forces style and layout into the measured time.
    void bubble.offsetHeight;
    chunkMs.push(performance.now() - t0);
  }
  const totalMs = performance.now() - started;
  // Long-task entries arrive asynchronously, so disconnecting at once could lose those of the last
  // chunks.
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  return { chunkMs, longTasksMs, totalMs };
}

(window as unknown as { runBench: typeof run }).runBench = run;
// Set last: markdownRuns waits for this flag before it calls runBench, which must exist by then.
(window as unknown as { benchReady: boolean }).benchReady = true;
