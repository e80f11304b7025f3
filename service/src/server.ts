import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { settingsFromEnv } from './settings.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const settings = settingsFromEnv(process.env, {
  appDir: join(root, 'app', 'dist'),
  databasePath: join(root, 'service', 'tidewell.db'),
});

const app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Tidewell ETF is running at ${address}/`);
if (settings.model) {
  // Origin and path only: a query could carry a key.
  const { origin, pathname } = new URL(settings.model.baseUrl);
  console.log(`The assistant answers with the model "${settings.model.model}" at ${origin}${pathname}`);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
