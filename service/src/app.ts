import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/database.js';
import { replyToError } from './lib/http-errors.js';
import { appShellRoutes } from './plugins/app-shell.js';
import { installCompression } from './plugins/compression.js';
import { installConnectionLimits } from './plugins/connection-limits.js';
import { installDevCors } from './plugins/cors.js';
import { installDatabase } from './plugins/database.js';
import { installMarketDataUpdates } from './plugins/market-data.js';
import { installRateLimit } from './plugins/rate-limit.js';
import { installReplyCheck } from './plugins/reply-check.js';
import { installSecurityHeaders, rawSecurityHeaders } from './plugins/security-headers.js';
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

/**
 * Tells the compiler about app.settings; the value itself comes from the decorate call in
 * buildApp, and the two have to stay in step.
 */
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
  /** Tests: the clock the exchanges' daily updates go by. */
  marketDataClock?: () => Date;
}

/** Builds the service without listening, so tests can drive it with inject(). */
export async function buildApp({
  settings,
  db,
  logger = false,
  checkReplies = false,
  marketDataClock,
}: BuildOptions): Promise<FastifyInstance> {
  const securityHeaders = rawSecurityHeaders(settings);
  const app = Fastify({
    logger,
    bodyLimit: 64 * 1024,
    ...timeoutOptions(settings.limits),
    // Behind the listed proxies the client is the right-most X-Forwarded-For hop that is not one of
    // them; entries further left are whatever the client wrote.
    trustProxy: settings.trustProxy === null ? false : [...settings.trustProxy],
    // Fastify answers an undecodable address before any hook runs: give it the headers and shape of
    // every other refusal.
    frameworkErrors: (_err, request, reply) => {
      securityHeaders(request.raw, reply.raw);
      reply.raw.statusCode = 400;
      reply.raw.setHeader('content-type', 'application/json; charset=utf-8');
      reply.raw.end(JSON.stringify({ error: 'bad_request', message: 'The address is not valid' }));
    },
  });
  app.decorate('settings', settings);
  installConnectionLimits(app);
  app.setErrorHandler(replyToError);
  installDatabase(app, db);
  installMarketDataUpdates(app, marketDataClock);
  installShutdown(app);
  installValidation(app);
  if (checkReplies) installReplyCheck(app);

  if (settings.mode === 'development') installTestFaults(app);
  await installCompression(app);
  await installRateLimit(app);
  await installSecurityHeaders(app);
  if (settings.mode === 'development') await installDevCors(app);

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
