/*
 * Answers the health check after a trivial query, so a failing database fails the check.
 */
import type { FastifyInstance } from 'fastify';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/health', async () => {
    app.db.prepare('SELECT 1').get();
    return { status: 'ok', mode: app.settings.mode };
  });
}
