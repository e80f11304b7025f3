import type { FastifyInstance } from 'fastify';

export async function portfolioRoutes(_app: FastifyInstance): Promise<void> {}
