/*
 * Serves the mobile account routes: sign-in, refresh, sign-out and account deletion. Sign-in turns
 * a verified ID token into a stored user and a session; the token pair from it is what the other
 * routes take as proof. All sessions and users go through one account store on the app's database,
 * while the handlers pick the status codes and shape the replies.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { AccountStore } from '../auth/account-store.js';
import { devSigningKey } from '../auth/dev-key.js';
import { createIdTokenVerifier, IdTokenError } from '../auth/id-token.js';
import { bearerToken } from '../auth/tokens.js';
import { sendError } from '../lib/http-errors.js';
import { deleteAccountSchema, googleSignInSchema, refreshSchema, signOutSchema } from '../schemas/auth.js';

export async function authRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, db } = app;
  const accounts = new AccountStore(db, {
    accessSeconds: settings.accessTokenSeconds,
    refreshSeconds: settings.refreshTokenSeconds,
    reuseWindowSeconds: settings.refreshReuseWindowSeconds,
    sessionsPerUser: settings.limits.authSessionsPerUser,
  });
  // Outside development mode the key is null even if one is configured, so tokens of the
  // development issuer are refused.
  const verify = createIdTokenVerifier({
    devKey: settings.mode === 'development' ? devSigningKey(db, settings.devSigningKey) : null,
    googleClientId: settings.googleClientId,
  });

  app.post('/api/auth/mobile/google', { schema: googleSignInSchema }, async (request, reply) => {
    const idToken = request.body.idToken;
    let identity: Awaited<ReturnType<typeof verify>>;
    try {
      identity = await verify(idToken);
    } catch (err) {
      // Only a rejected token becomes a 401; any other error is thrown on, so a fault of the
      // service is not blamed on the client's token.
      if (err instanceof IdTokenError) return sendError(reply, 401, 'invalid_token', err.message);
      throw err;
    }
    // The user comes first because the session needs its id; signing in again updates the same
    // account.
    const user = accounts.upsertUser(identity);
    const tokens = accounts.startSession(user.id);
    return {
      access_token: tokens.accessToken,
      token_type: 'Bearer',
      expires_in: tokens.expiresIn,
      refresh_token: tokens.refreshToken,
      user,
    };
  });

  app.post('/api/auth/mobile/refresh', { schema: refreshSchema }, async (request, reply) => {
    const presented = request.body.refreshToken;
    const tokens = accounts.rotate(presented);
    // Null also covers a replaced token that comes back after the reuse window.
    if (tokens === null) {
      return sendError(reply, 401, 'invalid_token', 'The refresh token is unknown or has expired');
    }
    return {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      expiresIn: tokens.expiresIn,
    };
  });

  // Ends the session both tokens belong to (an expired access token still names it). Unknown tokens
  // are no failure: the client is signed out either way, and a retried sign-out must not look failed.
  app.post('/api/auth/mobile/sign-out', { schema: signOutSchema }, async (request, reply) => {
    const accessToken = bearerToken(request.headers.authorization);
    // The body may be missing altogether, in which case the bearer token alone has to name the
    // session.
    const refreshToken = request.body?.refreshToken ?? null;
    if (accessToken === null && refreshToken === null) {
      return sendError(reply, 401, 'unauthorized', 'A bearer token or a refresh token is required');
    }
    accounts.endSession({ accessToken, refreshToken });
    return reply.code(204).send();
  });

  app.delete('/api/auth/mobile/delete-account', { schema: deleteAccountSchema }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    // A missing header and an unknown or expired token both end as null and get the same 401.
    const user = token === null ? null : accounts.userForAccessToken(token);
    if (user === null) {
      return sendError(reply, 401, 'unauthorized', 'A valid bearer token is required');
    }
    // The schema refused a malformed body before this handler ran: nothing is deleted for it.
    const email = request.body?.email ?? null;
    // The address is an optional cross-check: without it the token alone decides. Outer spaces and
    // capitals in it don't matter. For a user without an address the comparison is with an empty
    // text, so any address that isn't blank gives 403.
    if (email !== null && email.trim().toLowerCase() !== (user.email ?? '').toLowerCase()) {
      return sendError(reply, 403, 'forbidden', 'An account can only delete itself');
    }
    // The id comes from the token's owner, never from the body.
    accounts.deleteUser(user.id);
    return { success: true };
  });
}
