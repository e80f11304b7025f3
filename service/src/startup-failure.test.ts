/*
 * Checks failed starts in two ways: most cases run the real service in a child process with an
 * environment that makes it fail, the last ones pass made-up errors straight to
 * `startupFailureText`. The child cases share a scratch folder with a damaged database and a port
 * that is held open while the tests run.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startupFailureText } from './startup-failure.js';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(join(tmpdir(), 'tidewell-start-'));

/** Starts the service as `npm start` does and gathers what it prints until it exits. */
async function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  // Later entries win: the case's own variables override the fixed ones, which override those
  // inherited from the test run. The script path is relative, so it needs `cwd` to be the service
  // folder.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, APP_DIR: '', HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => {
    stderr += d.toString();
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, stderr };
}

describe('a start that fails', () => {
  // Listening on port 0 lets the system pick a free port, which this server then keeps occupied.
  const taken = createServer();
  let port = 0;
  beforeAll(async () => {
    taken.listen(0, '127.0.0.1');
    await once(taken, 'listening');
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => taken.close());

  const corrupt = join(scratch, 'corrupt.db');
  writeFileSync(corrupt, 'this is not a database, only some text that is long enough to be read');

  // The environments are functions because this table is built before `beforeAll` runs, when
  // `port` is still 0; calling them inside the test picks up the real number.
  it.each([
    [
      'a missing folder',
      () => ({ DATABASE_PATH: join(scratch, 'no', 'such', 'folder', 't.db') }),
      /folder .* does not exist/,
    ],
    ['a damaged database', () => ({ DATABASE_PATH: corrupt }), /damaged or not a database/],
    ['a port in use', () => ({ PORT: String(port) }), /port \d+ on 127\.0\.0\.1 is already in use/],
    ['a wrong setting', () => ({ PORT: 'eighty' }), /PORT must be a whole number/],
  ])(
    'says in one line what failed and what to do: %s',
    async (_name, env, what) => {
      const { code, stderr } = await start(env());
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      // Anything else on stderr, such as a stack trace, makes this fail.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Tidewell ETF did not start: /);
      expect(lines[0]).toMatch(what);
    },
    30_000,
  );

  it('prints the stack too at debug level', async () => {
    const { stderr } = await start({ PORT: String(port), LOG_LEVEL: 'debug' });
    expect(stderr).toMatch(/^Tidewell ETF did not start: /);
    expect(stderr).toMatch(/\n\s+at /);
  }, 30_000);

  it.each([
    ['SQLITE_READONLY', /read-only\. Make the file and its folder writable/],
    ['EACCES', /not allowed to listen/],
    ['SQLITE_FULL', /disk .* is full/],
  ])('names what to do for %s', (code, text) => {
    // The text is chosen by `code` alone here, since the message gives no hint.
    const err = Object.assign(new Error('low-level text'), { code });
    expect(startupFailureText(err, { databasePath: '/data/t.db', host: '0.0.0.0', port: 80 })).toMatch(text);
  });
});
