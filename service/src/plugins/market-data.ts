import type { FastifyInstance } from 'fastify';
import { type DailyUpdates, startDailyUpdates } from '../market-data/daily-update.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The exchanges' daily updates, with TIDEWELL_MARKET_DATA=exchanges; null otherwise. */
    marketDataUpdates: DailyUpdates | null;
  }
}

/**
 * With market data from the exchanges, the service keeps its imported funds current itself: a run once
 * it is ready (the days it missed) and after every trading day's close, never on a request's path.
 */
export function installMarketDataUpdates(app: FastifyInstance, now?: () => Date): void {
  app.decorate('marketDataUpdates', null);
  if (app.settings.marketData.mode !== 'exchanges') return;
  app.addHook('onReady', async () => {
    app.marketDataUpdates = startDailyUpdates(app.db, app.settings.marketData, {
      log: (line) => app.log.warn(line),
      now,
    });
  });
  // Before the database closes (onClose): the run in progress stops between two requests.
  app.addHook('preClose', async () => {
    await app.marketDataUpdates?.stop();
  });
}
