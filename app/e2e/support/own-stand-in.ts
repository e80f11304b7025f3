import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePortSync } from '../free-port';

const here = dirname(fileURLToPath(import.meta.url));

export interface OwnStandIn {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  stop(): void;
}

/**
 * A stand-in of the journey's own, for settings the shared one cannot have (another build, another
 * pace of answers): a fresh in-memory database on a free loopback port, serving the build of the
 * tests unless `APP_DIR` says otherwise.
 */
export async function startOwnStandIn(env: Readonly<Record<string, string>>): Promise<OwnStandIn> {
  const port = freePortSync();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, '../../../service/src/server.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: ':memory:',
        TIDEWELL_MODE: 'development',
        APP_DIR: join(here, '../../dist'),
        TIDEWELL_REQUESTS_PER_MINUTE: '100000',
        TIDEWELL_ASSISTANT_REQUESTS_PER_MINUTE: '100000',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`The stand-in stopped (exit code ${code})`))),
  );
  exited.catch(() => {});
  // Asked every 100 ms until it answers; a start on a busy machine may take a while.
  const until = Date.now() + 50_000;
  while (Date.now() < until) {
    try {
      const health = await Promise.race([fetch(`${url}/api/health`), exited]);
      if (health.ok) return { url, stop: () => child.kill() };
    } catch (error) {
      if (child.exitCode !== null) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('The stand-in did not come up');
}
