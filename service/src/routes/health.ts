/*
 * Answers a health check that touches the database, and tells clients which sign-in method this
 * configuration supports.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ConfigReply, HealthReply, type SignInMethod } from '@tidewell/contract';
import type { FastifyInstance } from 'fastify';

export async function healthRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/api/health', { schema: { response: { 200: HealthReply } } }, async () => {
    // The row is discarded. The query is there to throw when the database cannot be read, so the
    // route does not answer `ok` in that case.
    app.db.prepare('SELECT 1').get();
    return { status: 'ok' as const, mode: app.settings.mode };
  });

  // Public and without secrets: the app asks before offering a sign-in it could not complete.
  app.get('/api/config', { schema: { response: { 200: ConfigReply } } }, async () => {
    const { googleClientId, mode } = app.settings;
    // A configured client id wins in every mode, including development. Without one, only
    // development mode offers a sign-in.
    const signIn: SignInMethod =
      googleClientId !== null ? 'google' : mode === 'development' ? 'development' : 'unavailable';
    return { sign_in: signIn };
  });
}
