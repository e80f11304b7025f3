import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small OpenAI-compatible chat-completions server for tests: each request to
 * POST …/chat/completions takes the next scripted reply. It records what it was sent and whether the
 * caller went away before the reply was done.
 */

export type ScriptedReply =
  /** Streamed chunks ("data:" lines, then "[DONE]"); a string is sent as the raw payload of a line. */
  | {
      readonly kind: 'stream';
      readonly events: readonly (object | string)[];
      /** Write the body in slices of this many bytes, so lines and characters split across reads. */
      readonly sliceBytes?: number;
      /** Leave out the final "data: [DONE]". */
      readonly noDone?: boolean;
    }
  /** A refused request with a JSON error body. */
  | { readonly kind: 'status'; readonly status: number; readonly body?: unknown }
  /** Sends these chunks, then nothing more and never ends. */
  | { readonly kind: 'stall'; readonly events?: readonly object[] }
  /** Answers from the request, for journeys that cannot know the questions' order. */
  | { readonly kind: 'reply'; readonly from: (request: RecordedRequest) => ScriptedReply };

export interface RecordedRequest {
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  // biome-ignore lint/suspicious/noExplicitAny: a test reads whatever the client sent
  readonly body: any;
  /** True once the caller closed the connection before the reply ended. */
  aborted: boolean;
}

const chunkOf = (delta: object, finishReason: string | null) => ({
  id: 'chatcmpl-scripted',
  object: 'chat.completion.chunk',
  created: 1_766_000_000,
  model: 'scripted',
  choices: [{ index: 0, delta, finish_reason: finishReason }],
});

/** Splits text into `pieces` parts by characters (never inside a surrogate pair). */
function split(text: string, pieces: number): string[] {
  const chars = Array.from(text);
  const size = Math.max(1, Math.ceil(chars.length / pieces));
  const parts: string[] = [];
  for (let i = 0; i < chars.length; i += size) parts.push(chars.slice(i, i + size).join(''));
  return parts;
}

/** A streamed answer: the role, then the text in several content deltas, then "stop". */
export function textChunks(text: string, pieces = 4): object[] {
  return [
    chunkOf({ role: 'assistant', content: '' }, null),
    ...split(text, pieces).map((part) => chunkOf({ content: part }, null)),
    chunkOf({}, 'stop'),
  ];
}

export interface ScriptedCall {
  readonly name: string;
  /** The arguments as the model writes them: JSON text, or anything else to test bad ones. */
  readonly arguments: string;
  readonly id?: string;
}

/**
 * Streamed tool calls as OpenAI sends them: per call a first delta with its index, id and name, then
 * the argument text in several deltas; optional text before them; finish "tool_calls".
 */
export function toolCallChunks(
  calls: readonly ScriptedCall[],
  options: { pieces?: number; text?: string } = {},
) {
  const pieces = options.pieces ?? 3;
  const events: object[] = [chunkOf({ role: 'assistant', content: null }, null)];
  if (options.text) events.push(...split(options.text, 2).map((part) => chunkOf({ content: part }, null)));
  calls.forEach((call, index) => {
    events.push(
      chunkOf(
        {
          tool_calls: [
            {
              index,
              id: call.id ?? `call_${index + 1}`,
              type: 'function',
              function: { name: call.name, arguments: '' },
            },
          ],
        },
        null,
      ),
    );
    for (const part of split(call.arguments, pieces))
      events.push(chunkOf({ tool_calls: [{ index, function: { arguments: part } }] }, null));
  });
  events.push(chunkOf({}, 'tool_calls'));
  return events;
}

export class ScriptedModelServer {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: ScriptedReply[] = [];
  private readonly open = new Set<ServerResponse>();
  private otherwise: ((request: RecordedRequest) => ScriptedReply) | null = null;

  private constructor(
    private readonly server: Server,
    /** The API base to configure, ending in /v1. */
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<ScriptedModelServer> {
    let instance: ScriptedModelServer | null = null;
    const server = createServer((req, res) => {
      instance?.handle(req, res).catch(() => res.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new ScriptedModelServer(server, `http://127.0.0.1:${port}/v1`);
    return instance;
  }

  /** Queues replies for the next requests, in order. */
  script(...replies: ScriptedReply[]): void {
    this.queue.push(...replies);
  }

  /** Answers every request that finds the queue empty. */
  always(from: (request: RecordedRequest) => ScriptedReply): void {
    this.otherwise = from;
  }

  /** Replies still queued (a test can check its script was used up). */
  get pending(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    for (const res of this.open) res.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let raw = '';
    for await (const piece of req) raw += piece;
    if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { message: 'not found' } }));
      return;
    }
    let body: unknown = null;
    try {
      body = JSON.parse(raw);
    } catch {
      body = raw;
    }
    const record: RecordedRequest = { path: req.url, headers: req.headers, body, aborted: false };
    this.requests.push(record);
    this.open.add(res);
    res.on('close', () => {
      this.open.delete(res);
      if (!res.writableFinished) record.aborted = true;
    });

    let reply = this.queue.shift() ??
      this.otherwise?.(record) ?? {
        kind: 'status',
        status: 500,
        body: { error: { message: 'no scripted reply left' } },
      };
    while (reply.kind === 'reply') reply = reply.from(record);
    await this.send(res, reply);
  }

  private async send(res: ServerResponse, reply: Exclude<ScriptedReply, { kind: 'reply' }>): Promise<void> {
    if (reply.kind === 'status') {
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body ?? { error: { message: `scripted ${reply.status}` } }));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    const lines = (events: readonly (object | string)[]) =>
      events.map((e) => `data: ${typeof e === 'string' ? e : JSON.stringify(e)}\n\n`).join('');
    if (reply.kind === 'stall') {
      res.write(lines(reply.events ?? []));
      return;
    }
    const body = Buffer.from(lines(reply.events) + (reply.noDone ? '' : 'data: [DONE]\n\n'));
    const size = reply.sliceBytes ?? body.length;
    for (let at = 0; at < body.length; at += size) {
      if (res.destroyed) return;
      res.write(body.subarray(at, at + size));
      // Let each slice leave as its own read on the other side.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    res.end();
  }
}
