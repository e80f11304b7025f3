import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Development only: lets an app served from another loopback origin (a dev server on its own port)
 * call the API with a bearer token and the test-scope header. Other origins get no CORS headers.
 */
export async function installDevCors(app: FastifyInstance): Promise<void> {
  // Without an Origin it is no preflight: answered as production answers it (no OPTIONS routes there),
  // in the API's JSON rather than the CORS plugin's plain-text refusal.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' && request.headers.origin === undefined) {
      const path = request.url.split('?')[0] ?? '';
      return reply.code(404).send({ error: 'not_found', message: `No route for OPTIONS ${path}` });
    }
  });
  await app.register(fastifyCors, {
    origin: LOOPBACK_ORIGIN,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Cache-Control', 'x-test-scope'],
    maxAge: 600,
  });
}
