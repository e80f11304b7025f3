/*
 * Runs the service as a process: it reads the settings, builds the app, listens, and closes the
 * app again on SIGINT or SIGTERM. An error in any of the three start steps goes to `failStart`,
 * which prints the reason and exits with code 1.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { type ServiceSettings, settingsFromEnv } from './settings.js';
import { startupFailureText } from './startup-failure.js';

/**
 * Two folders up from service/src, so the default paths do not depend on the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const logLevel = process.env.LOG_LEVEL ?? 'warn';

/** A failed start says in one line what failed and what to do; the stack only at debug level. */
function failStart(err: unknown, settings: ServiceSettings | null): never {
  console.error(startupFailureText(err, settings));
  if ((logLevel === 'debug' || logLevel === 'trace') && err instanceof Error) console.error(err.stack);
  process.exit(1);
}

/**
 * Stays null until the settings are read; the catch block passes it on, and null there means that
 * reading them failed.
 */
let settings: ServiceSettings | null = null;
let app: FastifyInstance;
try {
  settings = settingsFromEnv(process.env, {
    appDir: join(root, 'app', 'dist'),
    databasePath: join(root, 'service', 'tidewell.db'),
  });
  app = await buildApp({ settings, logger: { level: logLevel } });
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Tidewell ETF is running at ${address}/`);
  if (settings.model)
    console.log(
      `The assistant answers with the model "${settings.model.model}" at ${settings.model.baseUrl}`,
    );
} catch (err) {
  failStart(err, settings);
}

/**
 * Makes a repeated signal do nothing, so the app is closed once.
 */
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
