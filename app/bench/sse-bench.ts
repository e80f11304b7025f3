/**
 * Reply-stream decoding: our decoder against eventsource-parser 3 on the same bytes, in one process.
 * Both sides go from byte chunks to typed chat events: eventsource-parser is fed the text of a
 * streaming TextDecoder and its data payloads go through the same payload reader as ours, so the
 * difference is the line and event framing.
 *
 * Prints, one figure a line:
 *   bench sse-<input>-events <our events per second> events/s
 *   bench sse-<input>-ratio <ours over eventsource-parser> x
 *   bench sse-long-line-scaling <time for 8 MiB over time for 2 MiB> x
 * plus, for information, the same comparison with a trivial payload reader on both sides
 * ("framing only"), which shows the line handling without the shared UTF-8 and JSON work.
 * Times are medians of interleaved runs, so a busy machine slows both sides alike.
 */
import { createParser } from 'eventsource-parser';
import type { ChatStreamEvent } from '../src/data/models/chat-stream-event';
import { eventFromPayload, SseEventDecoder } from '../src/features/chat/sse-parser';

const utf8 = new TextEncoder();

type Decode = (chunks: readonly Uint8Array[]) => number;
type PayloadReader = (payload: string) => ChatStreamEvent | null;

const streaming = { stream: true } as const;
const marker: ChatStreamEvent = { kind: 'chunk', content: '' };
const framingOnly: PayloadReader = (payload) => (payload === '' ? null : marker);

const oursWith =
  (read: PayloadReader): Decode =>
  (chunks) => {
    const decoder = new SseEventDecoder(read);
    const sink = {
      count: 0,
      push(_event: ChatStreamEvent) {
        this.count++;
      },
    };
    for (const chunk of chunks) {
      if (decoder.push(chunk, sink)) return sink.count;
    }
    decoder.end();
    return sink.count;
  };

const theirsWith =
  (read: PayloadReader): Decode =>
  (chunks) => {
    const text = new TextDecoder('utf-8', { fatal: true });
    let count = 0;
    let done = false;
    const parser = createParser({
      onEvent(message) {
        if (done) return;
        const payload = message.data.trim();
        if (payload === '[DONE]') {
          done = true;
          return;
        }
        if (read(payload)) count++;
      },
    });
    for (const chunk of chunks) {
      parser.feed(text.decode(chunk, streaming));
      if (done) return count;
    }
    parser.feed(text.decode());
    return count;
  };

const ours = oursWith(eventFromPayload);
const theirs = theirsWith(eventFromPayload);

function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  return chunks;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

const smallEvents = 50_000;

/** A reply as the assistant streams it: a session start, tool calls, many short text chunks, prompts. */
function replyLines(text: (i: number) => string): string[] {
  const lines = [`data: ${JSON.stringify({ type: 'session_start', session_id: 'bench-session' })}\n\n`];
  for (let i = 0; i < smallEvents; i++) {
    if (i % 500 === 0) {
      lines.push(
        `data: ${JSON.stringify({ type: 'tool_use', tool_name: 'etf_get_profile', tool_args: { ticker: '0050' } })}\n\n`,
      );
    } else {
      lines.push(`data: ${JSON.stringify({ type: 'chunk', chunk: text(i) })}\n\n`);
    }
  }
  lines.push(`data: ${JSON.stringify({ type: 'prompts', content: ['手續費多少?', 'Dividend yield?'] })}\n\n`);
  lines.push('data: [DONE]\n\n');
  return lines;
}

const ascii = replyLines((i) => `token ${i} of the answer `);
const chinese = concat(
  replyLines((i) => `元大台灣卓越50基金第${i}段，殖利率穩定📈`).map((l) => utf8.encode(l)),
);

function longLine(mebibytes: number): Uint8Array[] {
  const filler = 'x'.repeat(mebibytes * 1024 * 1024);
  return cut(utf8.encode(`data: {"chunk":"${filler}"}\n\ndata: [DONE]\n\n`), 1460);
}

const inputs: ReadonlyArray<{ name: string; chunks: Uint8Array[] }> = [
  { name: 'small-events-whole-chunks', chunks: ascii.map((l) => utf8.encode(l)) },
  { name: 'small-events-8-byte-chunks', chunks: cut(concat(ascii.map((l) => utf8.encode(l))), 8) },
  { name: 'chinese-split-chunks', chunks: cut(chinese, 13) },
];

// With --expose-gc (the bench script passes it) each run starts on a clean heap, so one run's garbage
// is not charged to the next.
const collectGarbage = (globalThis as { gc?: () => void }).gc;

/** Median milliseconds of each decoder over interleaved runs, after a warm-up of each. */
function race(
  decoders: readonly Decode[],
  chunks: readonly Uint8Array[],
  expected: number,
  runs = 9,
): number[] {
  const times = decoders.map(() => [] as number[]);
  for (let r = -2; r < runs; r++) {
    decoders.forEach((decode, i) => {
      collectGarbage?.();
      const start = performance.now();
      const count = decode(chunks);
      const elapsed = performance.now() - start;
      if (count !== expected) throw new Error(`event count ${count}, expected ${expected}`);
      if (r >= 0) times[i]!.push(elapsed);
    });
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const rate = (events: number, ms: number) => `${fmt((events / ms) * 1000)} events/s`;

for (const { name, chunks } of inputs) {
  const expected = ours(chunks);
  if (theirs(chunks) !== expected) throw new Error(`${name}: the parsers disagree`);
  const [a, b] = race([ours, theirs], chunks, expected) as [number, number];
  console.log(
    `# ${name}: ${chunks.length} chunks, ${expected} events; ours ${rate(expected, a)}, eventsource-parser ${rate(expected, b)}`,
  );
  console.log(`bench sse-${name}-events ${((expected / a) * 1000).toFixed(0)} events/s`);
  console.log(`bench sse-${name}-ratio ${(b / a).toFixed(2)} x`);
  const [fa, fb] = race([oursWith(framingOnly), theirsWith(framingOnly)], chunks, expected) as [
    number,
    number,
  ];
  console.log(
    `#   framing only: ours ${rate(expected, fa)}, eventsource-parser ${rate(expected, fb)} (${(fb / fa).toFixed(2)}x)`,
  );
}

const two = longLine(2);
const eight = longLine(8);
const [t2, e2] = race([ours, theirs], two, 1, 9) as [number, number];
const [t8, e8] = race([ours, theirs], eight, 1, 9) as [number, number];
console.log(
  `# long-line: ours 2 MiB ${t2.toFixed(1)} ms, 8 MiB ${t8.toFixed(1)} ms; ` +
    `eventsource-parser 2 MiB ${e2.toFixed(1)} ms, 8 MiB ${e8.toFixed(1)} ms (${(e8 / e2).toFixed(2)}x)`,
);
console.log(`bench sse-long-line-ratio ${(e8 / t8).toFixed(2)} x`);
console.log(`bench sse-long-line-scaling ${(t8 / t2).toFixed(2)} x`);
