import type { FastifyInstance } from 'fastify';

export async function qaRoutes(_app: FastifyInstance): Promise<void> {}
