import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/database.js';
import { replyToError } from './lib/http-errors.js';
import { appShellRoutes } from './plugins/app-shell.js';
import { installCompression } from './plugins/compression.js';
import { installDevCors } from './plugins/cors.js';
import { installDatabase } from './plugins/database.js';
import { installRateLimit } from './plugins/rate-limit.js';
import { installReplyCheck } from './plugins/reply-check.js';
import { installSecurityHeaders } from './plugins/security-headers.js';
import { installShutdown, timeoutOptions } from './plugins/shutdown.js';
import { installTestFaults } from './plugins/test-faults.js';
import { installValidation } from './plugins/validation.js';
import { authRoutes } from './routes/auth.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { devIdentityRoutes } from './routes/dev-identity.js';
import { healthRoutes } from './routes/health.js';
import { portfolioRoutes } from './routes/portfolio.js';
import { qaRoutes } from './routes/qa.js';
import { researchRoutes } from './routes/research.js';
import type { ServiceSettings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServiceSettings;
  }
}

export interface BuildOptions {
  settings: ServiceSettings;
  /** An already opened database; by default the settings' file is opened and migrated. */
  db?: Db;
  logger?: FastifyServerOptions['logger'];
  /** Tests: every reply is checked against its route's reply schema (a mismatch is a 500). */
  checkReplies?: boolean;
}

/** Builds the service without listening, so tests can drive it with inject(). */
export async function buildApp({
  settings,
  db,
  logger = false,
  checkReplies = false,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: 64 * 1024,
    ...timeoutOptions(settings.limits),
  });
  app.decorate('settings', settings);
  app.setErrorHandler(replyToError);
  installDatabase(app, db);
  installShutdown(app);
  installValidation(app);
  if (checkReplies) installReplyCheck(app);

  if (settings.mode === 'development') {
    await installDevCors(app);
    installTestFaults(app);
  }
  await installCompression(app);
  await installRateLimit(app);
  await installSecurityHeaders(app);

  await app.register(healthRoutes);
  await app.register(catalogueRoutes);
  await app.register(portfolioRoutes);
  await app.register(researchRoutes);
  await app.register(qaRoutes);
  await app.register(authRoutes);
  if (settings.mode === 'development') {
    await app.register(devIdentityRoutes);
  }
  await app.register(appShellRoutes);
  return app;
}
