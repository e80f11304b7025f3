// Browser side of markdown-bench.ts: renders a reply the way the chat bubble does, one chunk at a time.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { MarkdownText } from '../src/features/chat/markdown-text';

type Mode = 'blocks' | 'whole';

interface BenchResult {
  readonly chunkMs: number[];
  readonly longTasksMs: number[];
  readonly totalMs: number;
}

/**
 * Created once outside the component, so each render passes the same array.
 */
const plugins = [remarkGfm];
/**
 * A no-op until Bench first renders and puts its state setter here, which lets run() change the
 * view from outside React.
 */
let setView: (view: { mode: Mode; text: string }) => void = () => {};

function Bench() {
  const [view, set] = useState<{ mode: Mode; text: string }>({ mode: 'blocks', text: '' });
  setView = set;
  return (
    <div id="bubble">
      {view.mode === 'blocks' ? (
        <MarkdownText data={view.text} selectable onOpenLink={() => {}} />
      ) : (
        <ReactMarkdown remarkPlugins={plugins} skipHtml>
          {view.text}
        </ReactMarkdown>
      )}
    </div>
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
