import type { Server } from 'node:http';
import type { AssistantStreamEvent } from '@tidewell/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Event-stream replies that must be cut (a development test fault): whole events to send first. */
const streamCuts = new WeakMap<FastifyRequest, number>();

export function cutStreamAfter(request: FastifyRequest, events: number): void {
  streamCuts.set(request, events);
}

/** The streams still open on each server, so a shutdown can end them instead of waiting for them. */
const openStreams = new WeakMap<Server, Set<EventStream>>();

/** Ends every open stream of the server (without "[DONE]": the answer did not finish). */
export function endOpenStreams(server: Server): void {
  for (const stream of [...(openStreams.get(server) ?? [])]) stream.close();
}

/**
 * One event-stream reply of the assistant: "data:" lines of JSON (the contract's events), ended by
 * "data: [DONE]". Stops quietly when the client goes away; a test fault can cut it in the middle of a
 * line. It writes what it is given when it is given it: the assistant paces its replies.
 */
export class EventStream {
  private readonly controller = new AbortController();
  private sent = 0;
  private readonly cutAfter: number | null;
  private readonly open: Set<EventStream>;

  constructor(
    request: FastifyRequest,
    private readonly reply: FastifyReply,
  ) {
    this.cutAfter = streamCuts.get(request) ?? null;
    reply.hijack();
    // Headers set earlier (CORS) are not sent by a hijacked reply on their own.
    const earlier = Object.entries(reply.getHeaders()).filter(
      (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
    );
    reply.raw.writeHead(200, {
      ...Object.fromEntries(earlier),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    const server = request.server.server;
    this.open = openStreams.get(server) ?? new Set();
    openStreams.set(server, this.open);
    this.open.add(this);
    this.controller.signal.addEventListener('abort', () => this.open.delete(this));
    reply.raw.on('close', () => this.controller.abort());
  }

  /** Aborted once the stream is over or the client has gone. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get closed(): boolean {
    return this.controller.signal.aborted;
  }

  /** Writes one event; false once the stream is closed. */
  send(event: AssistantStreamEvent): boolean {
    return this.write(JSON.stringify(event));
  }

  end(): void {
    if (this.write('[DONE]')) this.finish();
  }

  /** Ends the reply where it stands. */
  close(): void {
    if (!this.closed) this.finish();
  }

  private write(payload: string): boolean {
    if (this.closed) return false;
    const line = `data: ${payload}\n\n`;
    if (this.cutAfter !== null && this.sent >= this.cutAfter) {
      this.reply.raw.write(line.slice(0, Math.max(7, Math.floor(line.length / 2))));
      this.finish();
      return false;
    }
    this.reply.raw.write(line);
    this.sent += 1;
    return true;
  }

  private finish(): void {
    this.reply.raw.end();
    this.controller.abort();
  }
}
