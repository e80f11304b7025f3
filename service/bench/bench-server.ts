/** The service under benchmark, in its own process so the load generator does not share its event loop. */
import { buildApp } from '../src/app.js';
import { testSettings } from '../src/settings.js';

const app = await buildApp({ settings: testSettings({ mode: 'production' }) });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const tickers = app.db.prepare('SELECT ticker FROM etfs ORDER BY list_rank').pluck().all();
process.send?.({ address, tickers });
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0));
});
