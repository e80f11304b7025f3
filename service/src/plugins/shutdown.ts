import type { FastifyInstance } from 'fastify';
import { endOpenStreams } from '../lib/event-stream.js';

/**
 * A shutdown that ends within the grace period: open event streams end at once, idle connections
 * close at once, and whatever is still open when the grace period is over (a client still sending
 * its body, a request still being answered) is closed then.
 */
export function installShutdown(app: FastifyInstance): void {
  app.addHook('preClose', async () => {
    const server = app.server;
    endOpenStreams(server);
    server.closeIdleConnections();
    const timer = setTimeout(() => server.closeAllConnections(), app.settings.limits.shutdownGraceMs);
    timer.unref();
    server.once('close', () => clearTimeout(timer));
  });
}

/** Fastify's server options for the time-outs of the settings. */
export function timeoutOptions(limits: FastifyInstance['settings']['limits']) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node checks the header and request time-outs on this beat; its default (30 s) would let a
      // stalled request outlive its time-out by that much.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 2))),
    },
  };
}
