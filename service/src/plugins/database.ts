import type { FastifyInstance } from 'fastify';
import { type Db, openDatabase } from '../db/database.js';
import { ensureCatalogueCurrent, seedCatalogue } from '../db/seed.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/**
 * Opens the settings' database (or takes the given one), seeds the catalogue and exposes it as
 * `app.db`. A database the caller handed in stays open when the service closes: it is theirs.
 */
export function installDatabase(app: FastifyInstance, given?: Db): void {
  const database = given ?? openDatabase(app.settings.databasePath);
  seedCatalogue(database);
  app.decorate('db', database);
  app.addHook('onClose', async () => {
    if (!given) database.close();
  });
  // A long-running service adds each new day's bars on the first API request of that day.
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/')) ensureCatalogueCurrent(database);
  });
}
