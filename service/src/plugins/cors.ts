import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Development only: lets an app served from another loopback origin (a dev server on its own port)
 * call the API with a bearer token and the test-scope header. Other origins get no CORS headers.
 */
export async function installDevCors(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCors, {
    origin: LOOPBACK_ORIGIN,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Cache-Control', 'x-test-scope'],
    maxAge: 600,
  });
}
