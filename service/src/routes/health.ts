import type { FastifyInstance } from 'fastify';

/** How a user can sign in with this service: Google, the development chooser, or not at all. */
export type SignInMethod = 'google' | 'development' | 'unavailable';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/health', async () => {
    app.db.prepare('SELECT 1').get();
    return { status: 'ok', mode: app.settings.mode };
  });

  // Public and without secrets: the app asks before offering a sign-in it could not complete.
  app.get('/api/config', async () => {
    const { googleClientId, mode } = app.settings;
    const signIn: SignInMethod =
      googleClientId !== null ? 'google' : mode === 'development' ? 'development' : 'unavailable';
    return { sign_in: signIn };
  });
}
