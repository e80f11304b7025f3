import type { FastifyInstance } from 'fastify';

export async function devIdentityRoutes(_app: FastifyInstance): Promise<void> {}
