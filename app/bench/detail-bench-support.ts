// Shared by the detail-view benchmarks: a stand-in on a free loopback port serving the built app.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = join(here, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface StandIn {
  readonly url: string;
  stop(): void;
}

/**
 * Starts the stand-in (in-memory database) unless `given` (by default DETAIL_BENCH_URL) points at a
 * running one. `mode` is the stand-in's mode (development by default).
 */
export async function startStandIn({
  given = process.env.DETAIL_BENCH_URL,
  mode = 'development',
}: {
  given?: string;
  mode?: string;
} = {}): Promise<StandIn> {
  if (given) return { url: given.replace(/\/$/, ''), stop() {} };
  if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html')))
    throw new Error('Build the app first: cd app && npx vite build');
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: ':memory:',
      TIDEWELL_MODE: mode,
      // The measurements load the screen many times a minute from one address.
      TIDEWELL_REQUESTS_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, stop: () => child.kill() };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('The stand-in did not come up');
}
