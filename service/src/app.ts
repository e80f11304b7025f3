import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type Db, openDatabase } from './db/database.js';
import { seedCatalogue } from './db/seed.js';
import { installDevCors } from './dev-cors.js';
import { installTestFaults } from './faults.js';
import { appShellRoutes } from './routes/app-shell.js';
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
    db: Db;
    settings: ServiceSettings;
  }
}

export interface BuildOptions {
  settings: ServiceSettings;
  /** An already opened database; by default the settings' file is opened and migrated. */
  db?: Db;
  logger?: FastifyServerOptions['logger'];
}

/** Builds the service without listening, so tests can drive it with inject(). */
export async function buildApp({ settings, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: 64 * 1024 });
  const database = db ?? openDatabase(settings.databasePath);
  seedCatalogue(database);
  app.decorate('db', database);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => {
    if (!db) database.close();
  });

  if (settings.mode === 'development') {
    installDevCors(app);
    installTestFaults(app);
  }

  // Compressed replies (brotli or gzip, as the client accepts) for the app's code and the JSON API;
  // event streams stay uncompressed so every chunk reaches the app as soon as it is written.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    customTypes: (contentType: string) => isCompressible(contentType),
  });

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

const COMPRESSIBLE =
  /^(text\/(html|css|javascript|plain)|application\/(json|javascript|manifest\+json)|image\/svg\+xml)\b/;

function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType) && !contentType.startsWith('text/event-stream');
}
