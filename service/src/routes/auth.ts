import type { FastifyInstance } from 'fastify';
import { AccountStore } from '../auth/account-store.js';
import { devSigningKey } from '../auth/dev-key.js';
import { createIdTokenVerifier, IdTokenError } from '../auth/id-token.js';
import { bearerToken } from '../auth/tokens.js';
import { sendError } from '../lib/http-errors.js';
import { bodyObject, requiredText, textField } from '../lib/request-body.js';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db } = app;
  const accounts = new AccountStore(db, {
    accessSeconds: settings.accessTokenSeconds,
    refreshSeconds: settings.refreshTokenSeconds,
  });
  const verify = createIdTokenVerifier({
    devKey: settings.mode === 'development' ? devSigningKey(db, settings.devSigningKey) : null,
    googleClientId: settings.googleClientId,
  });

  app.post('/api/auth/mobile/google', async (request, reply) => {
    const idToken = requiredText(bodyObject(request.body), 'idToken', 8192);
    let identity: Awaited<ReturnType<typeof verify>>;
    try {
      identity = await verify(idToken);
    } catch (err) {
      if (err instanceof IdTokenError) return sendError(reply, 401, 'invalid_token', err.message);
      throw err;
    }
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

  app.post('/api/auth/mobile/refresh', async (request, reply) => {
    const presented = requiredText(bodyObject(request.body), 'refreshToken', 512);
    const tokens = accounts.rotate(presented);
    if (tokens === null) {
      return sendError(reply, 401, 'invalid_token', 'The refresh token is unknown or has expired');
    }
    return {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      expiresIn: tokens.expiresIn,
    };
  });

  app.delete('/api/auth/mobile/delete-account', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const user = token === null ? null : accounts.userForAccessToken(token);
    if (user === null) {
      return sendError(reply, 401, 'unauthorized', 'A valid bearer token is required');
    }
    // A refused body throws before anything is deleted.
    const email =
      request.body === undefined || request.body === null
        ? null
        : textField(bodyObject(request.body), 'email');
    if (email !== null && email.trim().toLowerCase() !== (user.email ?? '').toLowerCase()) {
      return sendError(reply, 403, 'forbidden', 'An account can only delete itself');
    }
    accounts.deleteUser(user.id);
    return { success: true };
  });
}
