/*
 * Keeps an in-memory list of faults that tests register and clear over HTTP, and spends them on
 * matching requests. The onRequest hook takes the first match: a status fault answers right away,
 * a stalled request waits in a shared set of release callbacks, and a cut request is marked for
 * the onSend hook, which sends only half of a plain body before breaking off. At preClose the held
 * requests are let go, so shutdown need not wait for their limit.
 */
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FaultBody } from '@tidewell/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cutStreamAfter } from '../lib/event-stream.js';
import { sendError } from '../lib/http-errors.js';
import { faultSchema } from '../schemas/test-faults.js';

/**
 * Test faults, for browser tests in development mode: a registered fault makes the next matching
 * request(s) fail with a status, hang, or have their reply cut short. Faults live in memory only.
 */
type FaultKind = 'status' | 'stall' | 'cut';

interface Fault {
  readonly id: string;
  readonly path: string;
  readonly method: string | null;
  readonly kind: FaultKind;
  readonly status: number;
  readonly afterEvents: number;
  /**
   * Null matches a request with or without a scope header; a set scope needs an equal x-test-scope
   * header, which keeps tests with different scopes apart.
   */
  readonly scope: string | null;
  remaining: number;
}

const FAULTS_PATH = '/api/dev/faults';
const STALL_LIMIT_MS = 120_000;

export function installTestFaults(app: FastifyInstance): void {
  let faults: Fault[] = [];
  const stalled = new Set<() => void>();
  const plainCuts = new WeakSet<FastifyRequest>();

  function take(request: FastifyRequest): Fault | null {
    const path = request.url.split('?')[0] ?? '';
    // The fault route is exempt: a fault registered on its own path could otherwise block the
    // request that clears it.
    if (path === FAULTS_PATH) return null;
    const scopeHeader = request.headers['x-test-scope'];
    const scope = typeof scopeHeader === 'string' ? scopeHeader : null;
    const fault = faults.find(
      (f) =>
        f.path === path &&
        (f.method === null || f.method === request.method) &&
        (f.scope === null || f.scope === scope),
    );
    if (!fault) return null;
    // Counted down on the match itself: with 2 left, the first request leaves 1, and the second
    // leaves 0 and drops the fault. A count that started at 0 would still fire once, because the
    // check comes after the match.
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
    return fault;
  }

  app.addHook('onRequest', async (request, reply) => {
    const fault = take(request);
    if (fault === null) return;
    if (fault.kind === 'status') {
      sendError(reply, fault.status, 'injected', `Injected test fault: status ${fault.status}`);
      return reply;
    }
    if (fault.kind === 'cut') {
      cutStreamAfter(request, fault.afterEvents);
      plainCuts.add(request);
      // Sent as is: a compressor would end the cut body cleanly and hide the fault.
      request.headers['x-no-compression'] = '1';
      return;
    }
    await stall(reply, stalled);
    return reply;
  });

  // Replies that are not event streams are cut after half of their body.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!plainCuts.has(request)) return payload;
    const body =
      typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
    // Only text and buffers can be halved here; other payloads, such as streams, pass through
    // whole.
    if (body === null) return payload;
    const half = body.subarray(0, Math.floor(body.length / 2));
    let pushed = false;
    return new Readable({
      read() {
        if (pushed) {
          // Destroying with an error, rather than pushing null, keeps the body from ending
          // normally after its first half.
          setImmediate(() => this.destroy(new Error('Injected test fault: reply cut')));
          return;
        }
        pushed = true;
        this.push(half);
      },
    });
  });

  app.addHook('preClose', async () => {
    for (const release of [...stalled]) release();
  });

  app.post<{ Body: FaultBody }>(FAULTS_PATH, { schema: faultSchema }, async (request, reply) => {
    const fault = faultFrom(request.body);
    faults.push(fault);
    return reply.code(201).send({ id: fault.id });
  });

  app.delete<{ Querystring: { scope?: string } }>(FAULTS_PATH, async (request, reply) => {
    const scope = request.query.scope;
    // Without a scope, or with an empty one, the whole list goes; with a scope, unscoped faults
    // stay.
    faults = typeof scope === 'string' && scope !== '' ? faults.filter((f) => f.scope !== scope) : [];
    return reply.code(204).send();
  });
}

/** Holds the request without a reply until the client goes away, the service closes, or the limit passes. */
function stall(reply: FastifyReply, stalled: Set<() => void>): Promise<void> {
  return new Promise((resolve) => {
    const finish = (answer: boolean): void => {
      clearTimeout(timer);
      // Detached before the socket is destroyed, as the close that follows would otherwise run
      // finish a second time.
      reply.raw.off('close', onClientGone);
      stalled.delete(release);
      if (answer) {
        sendError(reply, 504, 'injected', 'Injected test fault: stalled request released');
      } else {
        reply.hijack();
        reply.request.raw.socket.destroy();
      }
      resolve();
    };
    const onClientGone = (): void => finish(false);
    const release = (): void => finish(false);
    const timer = setTimeout(() => finish(true), STALL_LIMIT_MS);
    reply.raw.on('close', onClientGone);
    stalled.add(release);
  });
}

function faultFrom(body: FaultBody): Fault {
  return {
    id: randomUUID(),
    path: body.path,
    method: body.method?.toUpperCase() ?? null,
    kind: body.kind,
    status: body.status,
    afterEvents: body.after_events,
    remaining: body.times,
    scope: body.scope ?? null,
  };
}
