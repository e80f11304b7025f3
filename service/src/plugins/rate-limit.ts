import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { TooManyRequests } from '../lib/http-errors.js';

const MINUTE_MS = 60_000;

/**
 * Requests per client (its address) per minute, for the API only: the app's files are cheap and
 * cached. A client over its limit gets 429 with Retry-After. Routes set their own, tighter limit
 * with `assistantRateLimit`.
 */
export async function installRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: true,
    max: app.settings.limits.requestsPerMinute,
    timeWindow: MINUTE_MS,
    allowList: (request) => !request.url.startsWith('/api/'),
    errorResponseBuilder: (_request, context) => new TooManyRequests(Math.ceil(context.ttl / 1000)),
  });
}

/** Route options for the assistant's writing routes: each has its own, tighter limit. */
export function assistantRateLimit(app: FastifyInstance) {
  return { rateLimit: { max: app.settings.limits.assistantRequestsPerMinute, timeWindow: MINUTE_MS } };
}
